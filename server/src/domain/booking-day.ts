import type { NoFreeHour } from '@kalvex/contract';
import type { Queryable } from '../db/db.js';
import { closedOn } from './closed-day.js';
import { bookableSlots } from './slots.js';

/**
 * Why the place offers no free hour on the day, or null when it offers one: asked of the same rule that
 * lists the free hours, so the reason never disagrees with the list. A closure is named before the
 * weekly hours, since it is the more particular reason for the day. Null as well for a place that does
 * not exist (the caller refuses it first).
 */
export async function noFreeHour(
  db: Queryable,
  placeId: number,
  date: string,
  now: Date,
): Promise<NoFreeHour | null> {
  const slots = await bookableSlots(db, placeId, date, now);
  if (slots.some((slot) => slot.freeBay !== null)) return null;
  if (slots.length > 0) return 'full';
  const { rows } = await db.query<{ closure: boolean; weekly: boolean }>(
    `SELECT ${closedOn('p.id', '$2::date')} AS closure,
            NOT EXISTS (SELECT 1 FROM place_hours h
                         WHERE h.place_id = p.id AND h.dow = extract(dow FROM $2::date)) AS weekly
       FROM places p WHERE p.id = $1`,
    [placeId, date],
  );
  const day = rows[0];
  if (!day) return null;
  if (day.closure) return 'closure';
  if (day.weekly) return 'closed';
  return 'unbookable';
}
