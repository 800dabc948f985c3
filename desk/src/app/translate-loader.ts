import { HttpClient } from '@angular/common/http';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, of } from 'rxjs';

/**
 * The desk's texts come from the shop server's dictionaries, the same ones the customer app reads (the
 * desk's keys start with `desk_`). A dictionary that cannot be fetched counts as empty, so the screens
 * show their keys rather than nothing.
 */
export function createTranslateLoader(http: HttpClient): TranslateLoader {
  return {
    getTranslation(lang: string): Observable<TranslationObject> {
      return http.get<TranslationObject>(`../api/v1?translate=${encodeURIComponent(lang)}.json`).pipe(
        catchError(() => {
          console.warn(`The "${lang}" dictionary could not be fetched; texts show their keys`);
          return of({});
        }),
      );
    },
  };
}
