import type { Queryable } from '../../../db/db.js';
import type { Closure, StrandedBooking } from './schemas.js';

const CLOSURE_FIELDS = `id, place_id AS "placeId", to_char(first_day, 'YYYY-MM-DD') AS "firstDay",
  to_char(last_day, 'YYYY-MM-DD') AS "lastDay", note`;

/** The place's closures that have not ended yet on its clock, the earliest first. */
export async function listClosures(db: Queryable, placeId: number): Promise<Closure[]> {
  const { rows } = await db.query<Closure>(
    `SELECT ${CLOSURE_FIELDS} FROM place_closures
      WHERE place_id = $1
        AND last_day >= (now() AT TIME ZONE (SELECT time_zone FROM places WHERE id = $1))::date
      ORDER BY first_day, id`,
    [placeId],
  );
  return rows;
}

/** The place's today on its own clock, locking its row when asked (bookings of the place take turns on it). */
export async function placeToday(db: Queryable, placeId: number, lock = false): Promise<string | null> {
  const { rows } = await db.query<{ today: string }>(
    `SELECT to_char((now() AT TIME ZONE time_zone)::date, 'YYYY-MM-DD') AS today
       FROM places WHERE id = $1 ${lock ? 'FOR UPDATE' : ''}`,
    [placeId],
  );
  return rows[0]?.today ?? null;
}

/** The bookings still to come on those days, which a closure of them would strand. */
export async function strandedBookings(
  db: Queryable,
  placeId: number,
  firstDay: string,
  lastDay: string,
): Promise<StrandedBooking[]> {
  const { rows } = await db.query<StrandedBooking>(
    `SELECT id, to_char(booking_date, 'YYYY-MM-DD') AS date, to_char(start_time, 'HH24:MI') AS time, bay,
            plate_nr AS "plateNr", name, phone
       FROM bookings
      WHERE place_id = $1 AND status = 'booked' AND booking_date BETWEEN $2::date AND $3::date
      ORDER BY booking_date, start_time, bay`,
    [placeId, firstDay, lastDay],
  );
  return rows;
}

export async function insertClosure(
  tx: Queryable,
  placeId: number,
  closure: { firstDay: string; lastDay: string; note: string },
): Promise<Closure> {
  const { rows } = await tx.query<Closure>(
    `INSERT INTO place_closures (place_id, first_day, last_day, note) VALUES ($1, $2, $3, $4)
     RETURNING ${CLOSURE_FIELDS}`,
    [placeId, closure.firstDay, closure.lastDay, closure.note],
  );
  return rows[0]!;
}

export async function deleteClosure(tx: Queryable, placeId: number, id: number): Promise<Closure | null> {
  const { rows } = await tx.query<Closure>(
    `DELETE FROM place_closures WHERE place_id = $1 AND id = $2 RETURNING ${CLOSURE_FIELDS}`,
    [placeId, id],
  );
  return rows[0] ?? null;
}
