/*
 * Reads a place's day board and its bookings, and writes walk-ins, status steps and moves. Nothing
 * is sent until a caller subscribes, and a second subscription sends the request again. Both
 * patches take `version` from the booking passed in, so pass the latest copy, such as the answer
 * of the previous write.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BoardBooking, BookingMove, BookingStatus, DayBoard, DeskBooking, WalkIn } from './desk-types';

@Injectable({ providedIn: 'root' })
export class BookingsClient {
  private readonly http = inject(HttpClient);

  day(placeId: number, date: string): Observable<DayBoard> {
    return this.http.get<DayBoard>('api/bookings', { params: { placeId, date } });
  }

  one(id: number): Observable<DeskBooking> {
    return this.http.get<DeskBooking>(`api/bookings/${encodeURIComponent(id)}`);
  }

  step(booking: BoardBooking, status: BookingStatus, reason?: string): Observable<DeskBooking> {
    // Only an undefined reason is left out; an empty string still goes to the server.
    const body =
      reason === undefined
        ? { version: booking.version, status }
        : { version: booking.version, status, reason };
    return this.http.patch<DeskBooking>(`api/bookings/${encodeURIComponent(booking.id)}`, body);
  }

  /**
   * Members of `to` that are undefined vanish from the JSON, so `{ bay: 2 }` sends just the
   * version and the bay.
   */
  move(booking: BoardBooking, to: BookingMove): Observable<DeskBooking> {
    return this.http.patch<DeskBooking>(`api/bookings/${encodeURIComponent(booking.id)}`, {
      version: booking.version,
      ...to,
    });
  }

  walkIn(walkIn: WalkIn): Observable<DeskBooking> {
    return this.http.post<DeskBooking>('api/bookings', walkIn);
  }
}
