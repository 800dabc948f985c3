import type { Db, Queryable } from '../../db/db.js';
import { utcDay } from '../shared/schemas.js';
import type { Booking, BookingInput } from './schemas.js';

const HOUR_MS = 3_600_000;
/** A slot can be booked from 10 hours ahead ... */
export const LEAD_TIME_MS = 10 * HOUR_MS;
/** ... on the days up to the one 900 hours ahead (UTC days, as the app's date picker offers them). */
export const RANGE_END_MS = 900 * HOUR_MS;

/** The first and last day that can be booked at this moment, as "YYYY-MM-DD". */
export function bookableDays(now: Date): { first: string; last: string } {
  return {
    first: utcDay(new Date(now.getTime() + LEAD_TIME_MS)),
    last: utcDay(new Date(now.getTime() + RANGE_END_MS)),
  };
}

export interface SlotRow {
  hour: number;
  booked: number;
  bays: number;
}

/**
 * The full hours at which a slot of the place starts on that day and can still be booked: within the
 * day's opening hours (the whole slot before closing), at least the lead time ahead of `now`, with the
 * number of bookings already in each slot. A closed day, or a day outside the bookable range, has none.
 * Midnight is never offered: the app reads a list that begins with hour 0 as a day without free hours.
 */
export async function bookableSlots(
  db: Queryable,
  placeId: number,
  date: string,
  now: Date,
): Promise<SlotRow[]> {
  const { first, last } = bookableDays(now);
  if (date < first || date > last) return [];
  const { rows } = await db.query<SlotRow>(
    `SELECT g.hour::int AS hour,
            (SELECT count(*) FROM bookings b
              WHERE b.place_id = p.id AND b.booking_date = $2::date AND b.start_time = make_time(g.hour, 0, 0))::int AS booked,
            (SELECT count(*) FROM place_bays pb WHERE pb.place_id = p.id)::int AS bays
       FROM places p
       JOIN place_hours h ON h.place_id = p.id AND h.dow = extract(dow FROM $2::date)
       CROSS JOIN generate_series(1, 23) AS g(hour)
      WHERE p.id = $1
        AND make_time(g.hour, 0, 0) >= h.opens
        AND make_interval(hours => g.hour) + p.kestvus <= h.closes - time '00:00'
        AND ($2::date + make_time(g.hour, 0, 0)) AT TIME ZONE p.time_zone >= $3::timestamptz
      ORDER BY g.hour`,
    [placeId, date, new Date(now.getTime() + LEAD_TIME_MS).toISOString()],
  );
  return rows;
}

/** A booking as the customer's list shows it. */
const BOOKING_FIELDS = `id, place_id AS "placeId", plate_nr AS "plateNr",
  to_char(booking_date, 'YYYY-MM-DD') AS "bookingDate", to_char(start_time, 'HH24:MI') AS "time"`;

/** What became of a booking: stored, or why not (nothing is stored then). */
export type BookingOutcome =
  | { outcome: 'booked'; booking: Booking }
  | { outcome: 'unknown place' }
  | { outcome: 'not bookable' }
  | { outcome: 'taken' };

/**
 * Books the first free bay of the slot. Bookings of one place wait for each other on the place's row,
 * so the free bays counted stay free until this one is stored.
 */
export function insertBooking(
  db: Db,
  booking: BookingInput,
  accountId: number | null,
  now: Date,
): Promise<BookingOutcome> {
  return db.transaction(async (tx): Promise<BookingOutcome> => {
    const place = await tx.query('SELECT id FROM places WHERE id = $1 FOR UPDATE', [booking.placeId]);
    if (place.rows.length === 0) return { outcome: 'unknown place' };
    const slots = await bookableSlots(tx, booking.placeId, booking.date, now);
    const slot = booking.minute === 0 ? slots.find((s) => s.hour === booking.hour) : undefined;
    if (!slot) return { outcome: 'not bookable' };
    if (slot.booked >= slot.bays) return { outcome: 'taken' };
    const { rows } = await tx.query<Booking>(
      `INSERT INTO bookings (place_id, bay, booking_date, start_time, account_id, plate_nr, name, phone, email, info, type)
       SELECT $1, pb.bay, $2::date, make_time($3, 0, 0), $4, $5, $6, $7, $8, $9, $10
         FROM place_bays pb
        WHERE pb.place_id = $1 AND NOT EXISTS (
              SELECT 1 FROM bookings b WHERE b.place_id = $1 AND b.booking_date = $2::date
                 AND b.start_time = make_time($3, 0, 0) AND b.bay = pb.bay)
        ORDER BY pb.bay LIMIT 1
       RETURNING ${BOOKING_FIELDS}`,
      [
        booking.placeId,
        booking.date,
        booking.hour,
        accountId,
        booking.plateNr,
        booking.name,
        booking.phone,
        booking.email,
        booking.info,
        booking.type,
      ],
    );
    return rows[0] ? { outcome: 'booked', booking: rows[0] } : { outcome: 'taken' };
  });
}

export async function listBookings(db: Queryable, accountId: number): Promise<Booking[]> {
  const { rows } = await db.query<Booking>(
    `SELECT ${BOOKING_FIELDS} FROM bookings WHERE account_id = $1 ORDER BY booking_date, start_time, id`,
    [accountId],
  );
  return rows;
}

/**
 * Removes the caller's booking if its day is after `today`; otherwise says whether it is the caller's
 * booking whose day has begun, or none of the caller's at all.
 */
export async function cancelBooking(
  db: Queryable,
  id: number,
  accountId: number,
  today: string,
): Promise<'removed' | 'begun' | 'missing'> {
  const { rows } = await db.query(
    'DELETE FROM bookings WHERE id = $1 AND account_id = $2 AND booking_date > $3::date RETURNING id',
    [id, accountId, today],
  );
  if (rows.length > 0) return 'removed';
  const own = await db.query('SELECT 1 FROM bookings WHERE id = $1 AND account_id = $2', [id, accountId]);
  return own.rows.length > 0 ? 'begun' : 'missing';
}
