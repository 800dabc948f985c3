/*
 * Fetches tyre heights for a chosen width and cab; the parsed answer lands in the value stream
 * that this client inherits and shares with its other listeners.
 */
import { Injectable } from '@angular/core';
import type { TyreFilterList } from '@kalvex/contract';
import { Observable } from 'rxjs';
import { queryPairs } from './address';
import { RestService } from './rest.service';

/** Tyre heights on offer for a width and season. */
@Injectable({ providedIn: 'root' })
export class HeightService extends RestService<TyreFilterList> {
  getUrl(): string {
    return this._baseUrl + 'rehvid';
  }

  getHeights(width: string, cab: string): Observable<unknown> {
    // `?ajax=` has to come first, because `queryPairs` writes its pairs with a leading `&`.
    return this._findBy(this.getUrl() + '?ajax=k6rgused' + queryPairs({ laius: width, type: cab }));
  }
}
