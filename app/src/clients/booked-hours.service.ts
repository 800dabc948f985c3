import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { queryPairs } from './address';
import { RestService } from './rest.service';

/** The free hours of a location on one day. */
@Injectable({ providedIn: 'root' })
export class BookedHoursService extends RestService<number[]> {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=available';
  }

  /**
   * The answer becomes the stream's value as for any fetch; the returned observable carries this
   * request's answer alone, so that a caller can let only its latest request count. Values go as text,
   * so a weekday of a missing date goes as "NaN".
   */
  loadBookedHours(placeId: unknown, date: unknown, dow: unknown): Observable<unknown> {
    return this.fetchOwn(this.getUrl() + queryPairs({ placeId, date, dow }));
  }
}
