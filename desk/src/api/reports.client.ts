/*
 * Fetches the booking, order and stock reports as JSON and builds the links to their CSV files.
 * Both use the same query builder, so a link made with a report's arguments names the same range
 * and place. `csvHref` only returns text and sends no request.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { reportQuery } from './report-query';
import { BookingReport, DayRange, OrderReport, StockReport } from './report-types';

/** The managers' reports, and the addresses of their CSV files (downloaded with the session's cookie). */
@Injectable({ providedIn: 'root' })
export class ReportsClient {
  private readonly http = inject(HttpClient);

  /** Every place's bookings, or those of `placeId` alone. */
  bookings(range: DayRange, placeId: number | null = null): Observable<BookingReport> {
    return this.http.get<BookingReport>(`api/reports/bookings?${reportQuery(range, placeId)}`);
  }

  orders(range: DayRange): Observable<OrderReport> {
    return this.http.get<OrderReport>(`api/reports/orders?${reportQuery(range)}`);
  }

  stock(): Observable<StockReport> {
    return this.http.get<StockReport>('api/reports/stock');
  }

  /**
   * The overloads tie the arguments to the report: only bookings take a place, and stock takes no
   * range.
   */
  csvHref(report: 'bookings', range: DayRange, placeId?: number | null): string;
  csvHref(report: 'orders', range: DayRange): string;
  csvHref(report: 'stock'): string;
  csvHref(report: 'bookings' | 'orders' | 'stock', range?: DayRange, placeId: number | null = null): string {
    // For bookings from 2025-03-10 to 2025-03-16 at place 7 this gives
    // `api/reports/bookings.csv?from=2025-03-10&to=2025-03-16&placeId=7`; stock gives
    // `api/reports/stock.csv`.
    return range ? `api/reports/${report}.csv?${reportQuery(range, placeId)}` : `api/reports/${report}.csv`;
  }
}
