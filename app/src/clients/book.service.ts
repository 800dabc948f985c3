import { Injectable } from '@angular/core';
import type { Booking as BookingRecord } from '@kalvex/contract';
import { Observable } from 'rxjs';
import type { Booking } from '../model/form/book-form';
import { Outcome, postWithOutcome } from './outcome';
import { RestService } from './rest.service';

/** The customer's bookings: sent, listed and deleted. */
@Injectable({ providedIn: 'root' })
export class BookService extends RestService<BookingRecord[] | [BookingRecord]> {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=book';
  }

  /**
   * Posts a booking like `post` (the stream gets the one-element list, a failure its one alert), and
   * also tells the caller alone how this very booking ended: the stream is shared with the bookings
   * list, whose values are no answer to a booking. The key makes a repeat of the same press harmless:
   * the server stores the booking once and answers the repeat as it answered the first.
   */
  book(booking: Booking, idempotencyKey: string): Observable<Outcome> {
    return postWithOutcome(this, (fail) =>
      this.postOwn(this.getUrl(), booking, { 'Idempotency-Key': idempotencyKey }, fail),
    );
  }
}
