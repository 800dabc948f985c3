import { Injectable } from '@angular/core';
import type { OrderSummary } from '@kalvex/contract';
import { Observable } from 'rxjs';
import { RestService } from './rest.service';

/** The logged-in customer's own orders, newest first (read by `readOrders` of the model). */
@Injectable({ providedIn: 'root' })
export class OrdersService extends RestService<OrderSummary[]> {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=orders';
  }

  /**
   * Asks for the list; the returned observable gives this request's own answer and completes, or
   * completes without a value on failure (after the client's alert).
   */
  loadOrders(): Observable<unknown> {
    return this.fetchOwn(this.getUrl());
  }
}
