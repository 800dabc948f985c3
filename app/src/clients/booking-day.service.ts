import { Injectable } from '@angular/core';
import type { BookingDay } from '@kalvex/contract';
import { Observable } from 'rxjs';
import { queryPairs } from './address';
import { RestService } from './rest.service';

/** Why a day of a location has no free hour, asked when the free hours of that day come back empty. */
@Injectable({ providedIn: 'root' })
export class BookingDayService extends RestService<BookingDay> {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=bookingDay';
  }

  /** This request's own answer, then completes; completes without a value when it failed. */
  loadDay(placeId: unknown, date: string): Observable<unknown> {
    return this.fetchOwn(this.getUrl() + queryPairs({ placeId, date }));
  }
}
