/*
 * Asks the tyre address for its widths under one type value. The cab argument is what goes out as
 * type, and queryPairs appends it after ajax=widths.
 */
import { Injectable } from '@angular/core';
import type { TyreFilterList } from '@kalvex/contract';
import { Observable } from 'rxjs';
import { queryPairs } from './address';
import { RestService } from './rest.service';

/** Tyre widths on offer for a season. */
@Injectable({ providedIn: 'root' })
export class WidthService extends RestService<TyreFilterList> {
  getUrl(): string {
    return this._baseUrl + 'rehvid';
  }

  getWidths(cab: string): Observable<unknown> {
    return this._findBy(this.getUrl() + '?ajax=widths' + queryPairs({ type: cab }));
  }
}
