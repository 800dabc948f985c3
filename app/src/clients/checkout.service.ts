import { Injectable } from '@angular/core';
import { RestService } from './rest.service';

/** Takes orders; only posted to. */
@Injectable({ providedIn: 'root' })
export class CheckoutService extends RestService {
  getUrl(): string {
    return this._baseUrl + 'ostukorv?order=app';
  }
}
