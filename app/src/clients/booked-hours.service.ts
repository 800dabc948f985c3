import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from './rest.service';

/** The free hours of a location on one day. */
@Injectable({ providedIn: 'root' })
export class BookedHoursService extends RestService {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=available';
  }

  /**
   * The answer becomes the stream's value as for any fetch; the returned observable carries this
   * request's answer alone, so that a caller can let only its latest request count. Values go as text,
   * so a weekday of a missing date goes as "NaN".
   */
  loadBookedHours(placeId: unknown, date: unknown, dow: unknown): Observable<unknown> {
    const url =
      this.getUrl() +
      '&placeId=' +
      encodeURIComponent(String(placeId)) +
      '&date=' +
      encodeURIComponent(String(date)) +
      '&dow=' +
      encodeURIComponent(String(dow));
    return this.fetchOwn(url);
  }
}
