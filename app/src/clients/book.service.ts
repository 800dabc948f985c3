import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { Booking } from '../model/form/book-form';
import { RestService } from './rest.service';

/** The customer's bookings: sent, listed and deleted. */
@Injectable({ providedIn: 'root' })
export class BookService extends RestService {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=book';
  }

  /**
   * Posts a booking like `post` (the stream gets the one-element list), and also tells the caller alone
   * when the answer to this very booking has come: the stream is shared with the bookings list, whose
   * values are no answer to a booking.
   */
  book(booking: Booking): Observable<unknown> {
    return this.postOwn(this.getUrl(), booking);
  }
}
