/*
 * Searches tyres and rims, reads or changes one item, and pages through its stock movements. An
 * item is addressed by its kind and id together, and the single-item calls share one path builder.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DeskItem, ItemChange, ItemKind, ItemPage, MovementPage } from './item-types';

/** Prices and stock of tyres and rims, for managers. */
@Injectable({ providedIn: 'root' })
export class ItemsClient {
  private readonly http = inject(HttpClient);

  private path(kind: ItemKind, id: number): string {
    // The plural is made by adding an "s": kind 'rim' with id 12 gives `api/items/rims/12`.
    return `api/items/${kind}s/${encodeURIComponent(id)}`;
  }

  search(text: string, kind: ItemKind | null, offset: number, limit: number): Observable<ItemPage> {
    const params: Record<string, string | number> = { offset, limit };
    // Blank text sends no `q` at all, and a null kind below sends no `kind`.
    if (text.trim()) params['q'] = text.trim();
    if (kind) params['kind'] = kind;
    return this.http.get<ItemPage>('api/items', { params });
  }

  one(kind: ItemKind, id: number): Observable<DeskItem> {
    return this.http.get<DeskItem>(this.path(kind, id));
  }

  /**
   * `item` supplies only the path. The version sent is the one in `change`, so the caller has to
   * copy it from the item.
   */
  change(item: DeskItem, change: ItemChange): Observable<DeskItem> {
    return this.http.patch<DeskItem>(this.path(item.kind, item.id), change);
  }

  movements(item: DeskItem, offset: number, limit: number): Observable<MovementPage> {
    return this.http.get<MovementPage>(`${this.path(item.kind, item.id)}/movements`, {
      params: { offset, limit },
    });
  }
}
