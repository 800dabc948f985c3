import type { Queryable } from '../../db/db.js';
import { plateKey } from '../../http/schemas.js';
import type { Booking, BookingInput, ListedBooking } from './schemas.js';
import { closedOn } from '../desk/place-closures/closed-day.js';

/**
 * All times here are the place's: a booking's day and start are wall-clock values in the place's time
 * zone, and "now" is compared with them through that zone.
 */

/** A slot can be booked from 10 hours ahead ... */
export const LEAD_TIME = '10 hours';
/** ... on the place's days up to the one 900 hours ahead. */
export const RANGE_END = '900 hours';

/** The place's first and last bookable day at the moment $2 ("YYYY-MM-DD"), for the place `p`. */
const FIRST_DAY = `(($2::timestamptz + interval '${LEAD_TIME}') AT TIME ZONE p.time_zone)::date`;
const LAST_DAY = `(($2::timestamptz + interval '${RANGE_END}') AT TIME ZONE p.time_zone)::date`;

/**
 * Whether booking `b` takes any of the time from `starts` (a wall-clock timestamp) for `length`. A
 * booking never leaves its own day through the route, but a neighbouring day is looked at all the same.
 */
const overlaps = (starts: string, length: string) =>
  `b.status <> 'cancelled'
   AND b.booking_date BETWEEN (${starts})::date - 1 AND (${starts})::date + 1
   AND b.booking_date + b.start_time < ${starts} + ${length}
   AND ${starts} < b.booking_date + b.start_time + b.kestvus`;

export interface SlotRow {
  hour: number;
  /** The lowest bay that is free for the whole slot, or null when every bay is taken during it. */
  freeBay: number | null;
}

/**
 * The full hours at which a slot of the place starts on that day and could be booked: within the day's
 * opening hours (the whole slot before closing), at least the lead time ahead of `now`, on a day of the
 * bookable range, with the bay that would take it. A closed day, or a day outside the range, has none.
 * A bay is taken by every booking whose time meets the slot's, not only by one that starts with it.
 * Midnight is never offered: the app reads a list that begins with hour 0 as a day without free hours.
 */
export async function bookableSlots(
  db: Queryable,
  placeId: number,
  date: string,
  now: Date,
): Promise<SlotRow[]> {
  const { rows } = await db.query<SlotRow>(
    `SELECT g.hour::int AS hour,
            (SELECT min(pb.bay) FROM place_bays pb
              WHERE pb.place_id = p.id
                AND NOT EXISTS (SELECT 1 FROM bookings b
                                 WHERE b.place_id = p.id AND b.bay = pb.bay
                                   AND ${overlaps('s.starts', 'p.kestvus')}))::int AS "freeBay"
       FROM places p
       JOIN place_hours h ON h.place_id = p.id AND h.dow = extract(dow FROM $3::date)
       CROSS JOIN generate_series(1, 23) AS g(hour)
       CROSS JOIN LATERAL (SELECT $3::date + make_time(g.hour, 0, 0) AS starts) s
      WHERE p.id = $1
        AND $3::date BETWEEN ${FIRST_DAY} AND ${LAST_DAY}
        AND NOT ${closedOn('p.id', '$3::date')}
        AND make_time(g.hour, 0, 0) >= h.opens
        AND make_interval(hours => g.hour) + p.kestvus <= h.closes - time '00:00'
        AND s.starts AT TIME ZONE p.time_zone >= $2::timestamptz + interval '${LEAD_TIME}'
      ORDER BY g.hour`,
    [placeId, now.toISOString(), date],
  );
  return rows;
}

/**
 * Locks the place's row for the rest of the transaction, so that bookings of one place take turns and
 * the bays found free stay free until this booking is stored. Gives the place's bookable days at `now`,
 * or null for an unknown place.
 */
export async function lockPlace(
  tx: Queryable,
  placeId: number,
  now: Date,
): Promise<{ first: string; last: string } | null> {
  const { rows } = await tx.query<{ first: string; last: string }>(
    `SELECT to_char(${FIRST_DAY}, 'YYYY-MM-DD') AS first, to_char(${LAST_DAY}, 'YYYY-MM-DD') AS last
       FROM places p WHERE p.id = $1 FOR UPDATE`,
    [placeId, now.toISOString()],
  );
  return rows[0] ?? null;
}

/** What the slot asked for holds for a new booking; nothing is stored. */
export type SlotOutcome =
  | { outcome: 'free'; bay: number }
  | { outcome: 'not bookable' }
  | { outcome: 'plate booked' }
  | { outcome: 'taken' };

/**
 * Whether the booking's slot can be taken now, and by which bay. Call it after `lockPlace` in the same
 * transaction. A plate that already has a booking at the place whose time meets this slot's cannot be
 * booked again (plates compared as `plateKey` gives them).
 */
export async function findSlot(tx: Queryable, booking: BookingInput, now: Date): Promise<SlotOutcome> {
  const slots = await bookableSlots(tx, booking.placeId, booking.date, now);
  const slot = booking.minute === 0 ? slots.find((s) => s.hour === booking.hour) : undefined;
  if (!slot) return { outcome: 'not bookable' };
  const samePlate = await tx.query(
    `SELECT 1 FROM bookings b JOIN places p ON p.id = b.place_id
      CROSS JOIN LATERAL (SELECT $2::date + make_time($3, 0, 0) AS starts) s
      WHERE b.place_id = $1 AND b.plate_key = $4 AND ${overlaps('s.starts', 'p.kestvus')}
      LIMIT 1`,
    [booking.placeId, booking.date, booking.hour, plateKey(booking.plateNr)],
  );
  if (samePlate.rows.length > 0) return { outcome: 'plate booked' };
  return slot.freeBay === null ? { outcome: 'taken' } : { outcome: 'free', bay: slot.freeBay };
}

/** A booking as the customer's list shows it. */
const BOOKING_FIELDS = `id, place_id AS "placeId", plate_nr AS "plateNr",
  to_char(booking_date, 'YYYY-MM-DD') AS "bookingDate", to_char(start_time, 'HH24:MI') AS "time"`;

/** A booking in the customer's list: also where it stands at the shop. */
const LISTED_FIELDS = `${BOOKING_FIELDS}, status, status_reason AS "statusReason",
  CASE WHEN moved_from_date IS NOT NULL THEN json_build_object(
    'bookingDate', to_char(moved_from_date, 'YYYY-MM-DD'), 'time', to_char(moved_from_time, 'HH24:MI'))
  END AS "movedFrom"`;

/** Stores the booking on the bay `findSlot` gave, for the place's slot length. */
export async function insertBooking(
  tx: Queryable,
  booking: BookingInput,
  bay: number,
  accountId: number | null,
): Promise<Booking> {
  const { rows } = await tx.query<Booking>(
    `INSERT INTO bookings (place_id, bay, booking_date, start_time, kestvus, account_id, plate_nr, plate_key,
                           name, phone, email, info, type)
     SELECT p.id, $2, $3::date, make_time($4, 0, 0), p.kestvus, $5, $6, $7, $8, $9, $10, $11, $12
       FROM places p WHERE p.id = $1
     RETURNING ${BOOKING_FIELDS}`,
    [
      booking.placeId,
      bay,
      booking.date,
      booking.hour,
      accountId,
      booking.plateNr,
      plateKey(booking.plateNr),
      booking.name,
      booking.phone,
      booking.email,
      booking.info,
      booking.type,
    ],
  );
  const stored = rows[0];
  if (!stored) throw new Error('The place of a booking vanished while its row was locked');
  return stored;
}

export async function listBookings(db: Queryable, accountId: number): Promise<ListedBooking[]> {
  const { rows } = await db.query<ListedBooking>(
    `SELECT ${LISTED_FIELDS} FROM bookings WHERE account_id = $1 ORDER BY booking_date, start_time, id`,
    [accountId],
  );
  return rows;
}

/**
 * Removes the caller's booking if its day has not begun at `now` on its place's clock; otherwise says
 * whether it is the caller's booking whose day has begun, or none of the caller's at all.
 */
export async function cancelBooking(
  db: Queryable,
  id: number,
  accountId: number,
  now: Date,
): Promise<'removed' | 'begun' | 'missing'> {
  const { rows } = await db.query(
    `DELETE FROM bookings b USING places p
      WHERE b.id = $1 AND b.account_id = $2 AND p.id = b.place_id
        AND b.booking_date > ($3::timestamptz AT TIME ZONE p.time_zone)::date
      RETURNING b.id`,
    [id, accountId, now.toISOString()],
  );
  if (rows.length > 0) return 'removed';
  const own = await db.query('SELECT 1 FROM bookings WHERE id = $1 AND account_id = $2', [id, accountId]);
  return own.rows.length > 0 ? 'begun' : 'missing';
}
