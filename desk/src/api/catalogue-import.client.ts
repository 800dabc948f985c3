import { HttpClient, HttpEvent } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CatalogueImport, ImportKind } from './catalogue-import-types';

/** The catalogue import from a supplier's CSV price list, for managers: dry run, apply, progress. */
@Injectable({ providedIn: 'root' })
export class CatalogueImportClient {
  private readonly http = inject(HttpClient);

  /** Uploads the file for its dry run; the events carry the upload's progress, then the import. */
  upload(kind: ImportKind, fullFeed: boolean, file: File): Observable<HttpEvent<CatalogueImport>> {
    // The file is the form's one part: the server takes no other fields.
    const form = new FormData();
    form.append('file', file, file.name);
    return this.http.post<CatalogueImport>('api/catalogue-imports', form, {
      params: { kind, fullFeed: String(fullFeed) },
      reportProgress: true,
      observe: 'events',
    });
  }

  status(id: number): Observable<CatalogueImport> {
    return this.http.get<CatalogueImport>(`api/catalogue-imports/${encodeURIComponent(id)}`);
  }

  /** Applies exactly the file the dry run checked (its checksum). */
  apply(id: number, checksum: string): Observable<CatalogueImport> {
    return this.http.post<CatalogueImport>(`api/catalogue-imports/${encodeURIComponent(id)}/apply`, {
      checksum,
    });
  }
}
