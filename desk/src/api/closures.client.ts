/*
 * Lists, adds and removes a place's closed days, and asks which bookings a planned closure would
 * strand. `stranded` takes the same two days that `add` posts, so a caller can ask first and then
 * hand the decision on those bookings to `add`. Each request goes out on subscription.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Closure, StrandedBooking, StrandedDecision } from './manager-types';

/** A place's closed days, for managers. */
@Injectable({ providedIn: 'root' })
export class ClosuresClient {
  private readonly http = inject(HttpClient);

  private base(placeId: number): string {
    return `api/places/${encodeURIComponent(placeId)}/closures`;
  }

  list(placeId: number): Observable<Closure[]> {
    return this.http.get<Closure[]>(this.base(placeId));
  }

  stranded(placeId: number, firstDay: string, lastDay: string): Observable<StrandedBooking[]> {
    return this.http.get<StrandedBooking[]>(`${this.base(placeId)}/stranded`, {
      params: { firstDay, lastDay },
    });
  }

  /**
   * Without a decision `stranded` is missing from the body altogether, since JSON drops undefined
   * members.
   */
  add(
    placeId: number,
    closure: { firstDay: string; lastDay: string; note: string; stranded?: StrandedDecision },
  ): Observable<{ closure: Closure; kept: number[]; cancelled: number[] }> {
    return this.http.post<{ closure: Closure; kept: number[]; cancelled: number[] }>(
      this.base(placeId),
      closure,
    );
  }

  remove(placeId: number, id: number): Observable<void> {
    return this.http.delete<void>(`${this.base(placeId)}/${encodeURIComponent(id)}`);
  }
}
