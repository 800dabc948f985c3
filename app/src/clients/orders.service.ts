import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from './rest.service';

/** One line of a placed order, as the shop stored it. */
export interface OrderLineRecord {
  description: string;
  amount: number;
  price: number;
}

/** One of the customer's orders, as the shop lists it. */
export interface OrderRecord {
  orderNr: number;
  createdAt: string;
  total: number;
  status: string;
  lines: OrderLineRecord[];
}

/** The logged-in customer's own orders, newest first. */
@Injectable({ providedIn: 'root' })
export class OrdersService extends RestService<OrderRecord[]> {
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
