import { Injectable } from '@angular/core';
import type { BookingDay } from '@kalvex/contract';
import { Observable } from 'rxjs';
import { queryPairs } from './address';
import { RestService, TEXT_RESPONSE } from './rest.service';

/** Why a day of a location has no free hour, asked when the free hours of that day come back empty. */
@Injectable({ providedIn: 'root' })
export class BookingDayService extends RestService<BookingDay> {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=bookingDay';
  }

  /**
   * This request's own answer, then completes; completes without a value when it failed. A missing
   * reason is no fault the customer need hear of (the free hours already came): a failure is logged only.
   */
  loadDay(placeId: unknown, date: string): Observable<unknown> {
    return this.send(
      this.http.get(this.getUrl() + queryPairs({ placeId, date }), TEXT_RESPONSE),
      undefined,
      this.logOnly('Why the day has no free hour could not be asked'),
    );
  }
}
