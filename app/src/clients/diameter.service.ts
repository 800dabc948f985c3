/*
 * Fetches the diameters through the shared `fetchOwn`, with the chosen width, height and season in
 * the query.
 */
import { Injectable } from '@angular/core';
import type { TyreFilterList } from '@kalvex/contract';
import { Observable } from 'rxjs';
import { queryPairs } from './address';
import { RestService } from './rest.service';

/** Tyre diameters on offer for a width, height and season. */
@Injectable({ providedIn: 'root' })
export class DiameterService extends RestService<TyreFilterList> {
  getUrl(): string {
    return this._baseUrl + 'rehvid';
  }

  getDiameters(width: string, height: string, cab: string): Observable<unknown> {
    // `queryPairs` leads each pair with "&", so `?ajax=` must come first: width 205 and height 55
    // give `?ajax=diameetrid&laius=205&k6rgus=55&type=` and then `cab`.
    return this._findBy(
      this.getUrl() + '?ajax=diameetrid' + queryPairs({ laius: width, k6rgus: height, type: cab }),
    );
  }
}
