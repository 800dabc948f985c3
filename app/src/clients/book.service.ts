import { Injectable } from '@angular/core';
import { RestService } from './rest.service';

/** The customer's bookings: sent, listed and deleted. */
@Injectable({ providedIn: 'root' })
export class BookService extends RestService {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=book';
  }
}
