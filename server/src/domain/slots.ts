import { BOOKING_LEAD_HOURS, BOOKING_RANGE_HOURS } from '@kalvex/contract';
import type { Queryable } from '../db/db.js';
import { closedOn } from './closed-day.js';

/**
 * The free-hour rule that booking a slot and listing a day's free hours share. All times here are the
 * place's: a booking's day and start are wall-clock values in the place's time zone, and "now" is
 * compared with them through that zone.
 */

/** A slot can be booked from the lead time ahead, on the place's days up to the end of the range. */
const LEAD_TIME = `${BOOKING_LEAD_HOURS} hours`;
const RANGE_END = `${BOOKING_RANGE_HOURS} hours`;

/** The place's first and last bookable day at the moment $2 ("YYYY-MM-DD"), for the place `p`. */
export const FIRST_DAY = `(($2::timestamptz + interval '${LEAD_TIME}') AT TIME ZONE p.time_zone)::date`;
export const LAST_DAY = `(($2::timestamptz + interval '${RANGE_END}') AT TIME ZONE p.time_zone)::date`;

/**
 * Whether booking `b` (one that stands: a cancelled booking holds no bay) takes any of the time from `starts` (a wall-clock timestamp) for `length`. A
 * booking never leaves its own day through the route, but a neighbouring day is looked at all the same.
 */
export const overlaps = (starts: string, length: string) =>
  `b.status <> 'cancelled'
   AND b.booking_date BETWEEN (${starts})::date - 1 AND (${starts})::date + 1
   AND b.booking_date + b.start_time < ${starts} + ${length}
   AND ${starts} < b.booking_date + b.start_time + b.slot_length`;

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
                                   AND ${overlaps('s.starts', 'p.slot_length')}))::int AS "freeBay"
       FROM places p
       JOIN place_hours h ON h.place_id = p.id AND h.dow = extract(dow FROM $3::date)
       CROSS JOIN generate_series(1, 23) AS g(hour)
       CROSS JOIN LATERAL (SELECT $3::date + make_time(g.hour, 0, 0) AS starts) s
      WHERE p.id = $1
        AND $3::date BETWEEN ${FIRST_DAY} AND ${LAST_DAY}
        AND NOT ${closedOn('p.id', '$3::date')}
        AND make_time(g.hour, 0, 0) >= h.opens
        AND make_interval(hours => g.hour) + p.slot_length <= h.closes - time '00:00'
        AND s.starts AT TIME ZONE p.time_zone >= $2::timestamptz + interval '${LEAD_TIME}'
      ORDER BY g.hour`,
    [placeId, now.toISOString(), date],
  );
  return rows;
}
