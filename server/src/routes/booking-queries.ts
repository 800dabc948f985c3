import type { Queryable } from '../db/db.js';
import { utcDay } from './customer-input.js';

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
export const BOOKING_FIELDS = `id, place_id AS "placeId", plate_nr AS "plateNr",
  to_char(booking_date, 'YYYY-MM-DD') AS "bookingDate", to_char(start_time, 'HH24:MI') AS "time"`;
