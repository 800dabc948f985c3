import { canDeleteBooking } from '../place-time';
import type { Place } from '../place';
import { placeZone } from '../place-zone';

/** A booking as the list of the customer's bookings delivers it. */
export interface BookingRecord {
  id: number | string;
  placeId: unknown;
  plateNr: string;
  bookingDate: string;
  time: string;
  [member: string]: unknown;
}

/** One row of the customer's bookings: the booking and its location, when one matches. */
export class UserBookingForm {
  constructor(
    /** Null where a post's answer stands in the stream in place of a list of bookings. */
    readonly booking: BookingRecord | null,
    readonly place?: Place,
  ) {}

  /**
   * A booking can be deleted until its day begins on the place's clock (the shop's zone while the
   * place is unknown), as the server rules. A date that cannot be read never allows it.
   */
  canDelete(now: number = Date.now()): boolean {
    const day = /^\d{4}-\d{2}-\d{2}/.exec(String(this.booking?.bookingDate ?? ''));
    return day !== null && canDeleteBooking(day[0], new Date(now), placeZone(this.place));
  }
}

/**
 * The rows for a value of the bookings stream, joined to the places held at that moment. A place matches
 * when its `id` is the same JSON value as the booking's `placeId` (a number never equals a text); the last
 * match wins. Anything but a non-empty list gives no rows.
 */
export function bookingRows(value: unknown, places: unknown): UserBookingForm[] {
  if (!Array.isArray(value)) return [];
  const placeList = Array.isArray(places) ? (places as Place[]) : [];
  return (value as (BookingRecord | null)[]).map(
    (booking) => new UserBookingForm(booking, lastMatch(placeList, booking)),
  );
}

/** The same rows joined to another place list, for a place list that arrives after the bookings. */
export function rejoinPlaces(rows: UserBookingForm[], places: unknown): UserBookingForm[] {
  const placeList = Array.isArray(places) ? (places as Place[]) : [];
  return rows.map((row) => new UserBookingForm(row.booking, lastMatch(placeList, row.booking) ?? row.place));
}

function lastMatch(places: Place[], booking: BookingRecord | null): Place | undefined {
  let match: Place | undefined;
  for (const place of places) {
    if (place?.id === booking?.placeId) match = place;
  }
  return match;
}
