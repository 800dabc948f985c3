import type { Db } from '../db/db.js';
import { queueBookingReminder } from './queue.js';

/**
 * Queues the day-before reminders that are due at `now`: bookings of tomorrow on their place's clock,
 * once that clock has reached `hour`, that have not started and have no reminder yet (a booking the
 * shop cancelled counts as reminded). A booking made after its reminder's time has just had its
 * confirmation and gets no reminder. The marker row and the message commit together, and a second
 * run, by this server or another, finds the marker and queues nothing. Returns how many were queued.
 */
export async function queueDueReminders(db: Db, now: Date, hour: number): Promise<number> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: number }>(
      `INSERT INTO booking_reminders (booking_id, booking_date)
       SELECT b.id, b.booking_date
         FROM bookings b JOIN places p ON p.id = b.place_id
        WHERE b.booking_date = ($1::timestamptz AT TIME ZONE p.time_zone)::date + 1
          AND extract(hour FROM $1::timestamptz AT TIME ZONE p.time_zone) >= $2::int
          AND (b.booking_date + b.start_time) AT TIME ZONE p.time_zone > $1::timestamptz
          AND b.created_at < (b.booking_date - 1 + make_time($2::int, 0, 0)) AT TIME ZONE p.time_zone
       ON CONFLICT DO NOTHING
       RETURNING booking_id AS id`,
      [now.toISOString(), hour],
    );
    let queued = 0;
    for (const { id } of rows) if (await queueBookingReminder(tx, id)) queued++;
    return queued;
  });
}
