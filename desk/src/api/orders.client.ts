/*
 * Lists orders by filter and page, reads one, and steps it to another status. `step` needs an
 * order's detail, not a list row, so a caller reads it with `one` or reuses the answer of an
 * earlier step, which also brings the version for the next.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { OrderDetail, OrderFilter, OrderPage, OrderStatus } from './desk-types';

@Injectable({ providedIn: 'root' })
export class OrdersClient {
  private readonly http = inject(HttpClient);

  list(filter: OrderFilter): Observable<OrderPage> {
    const params: Record<string, string | number> = { offset: filter.offset, limit: filter.limit };
    // Paging is sent even at offset 0, but these checks drop unset filters: '' as well as
    // undefined, and for the place null or 0.
    if (filter.status) params['status'] = filter.status;
    if (filter.from) params['from'] = filter.from;
    if (filter.to) params['to'] = filter.to;
    if (filter.placeId) params['placeId'] = filter.placeId;
    if (filter.q?.trim()) params['q'] = filter.q.trim();
    return this.http.get<OrderPage>('api/orders', { params });
  }

  one(orderNr: number): Observable<OrderDetail> {
    return this.http.get<OrderDetail>(`api/orders/${encodeURIComponent(orderNr)}`);
  }

  step(order: OrderDetail, status: OrderStatus): Observable<OrderDetail> {
    return this.http.patch<OrderDetail>(`api/orders/${encodeURIComponent(order.orderNr)}`, {
      version: order.version,
      status,
    });
  }
}
