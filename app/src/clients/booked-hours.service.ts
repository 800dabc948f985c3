import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from './rest.service';

/** The free hours of a location on one day. */
@Injectable({ providedIn: 'root' })
export class BookedHoursService extends RestService {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=available';
  }

  /** Values go as text, so a place id that is not a number goes as "NaN" for the server to refuse. */
  loadBookedHours(placeId: unknown, date: unknown, dow: unknown): Observable<unknown> {
    return this._findBy(
      this.getUrl() +
        '&placeId=' +
        encodeURIComponent(String(placeId)) +
        '&date=' +
        encodeURIComponent(String(date)) +
        '&dow=' +
        encodeURIComponent(String(dow)),
    );
  }
}
