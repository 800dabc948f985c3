import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BookingReport, DayRange, OrderReport, StockReport } from './report-types';

const query = (range: DayRange) => new URLSearchParams({ from: range.from, to: range.to }).toString();

/** The managers' reports, and the addresses of their CSV files (downloaded with the session's cookie). */
@Injectable({ providedIn: 'root' })
export class ReportsClient {
  private readonly http = inject(HttpClient);

  bookings(range: DayRange): Observable<BookingReport> {
    return this.http.get<BookingReport>(`api/reports/bookings?${query(range)}`);
  }

  orders(range: DayRange): Observable<OrderReport> {
    return this.http.get<OrderReport>(`api/reports/orders?${query(range)}`);
  }

  stock(): Observable<StockReport> {
    return this.http.get<StockReport>('api/reports/stock');
  }

  csvHref(report: 'bookings' | 'orders', range: DayRange): string;
  csvHref(report: 'stock'): string;
  csvHref(report: 'bookings' | 'orders' | 'stock', range?: DayRange): string {
    return range ? `api/reports/${report}.csv?${query(range)}` : `api/reports/${report}.csv`;
  }
}
