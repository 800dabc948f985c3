import type { Queryable } from '../../db/db.js';
import { FIRST_DAY, LAST_DAY, bookableSlots, overlaps } from '../../domain/slots.js';
import { plateKey } from '../../http/schemas.js';
import type { Booking, BookingInput, ListedBooking } from './schemas.js';

// Days and hours are the place's wall-clock values, as in domain/slots.ts.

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

/**
 * The caller's bookings that have not begun at `now` (on their place's clock), counted after taking
 * the account's row lock: two bookings of one account at different places count one after the other.
 */
export async function openBookingsOf(tx: Queryable, accountId: number, now: Date): Promise<number> {
  await tx.query('SELECT 1 FROM accounts WHERE id = $1 FOR UPDATE', [accountId]);
  const { rows } = await tx.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM bookings b JOIN places p ON p.id = b.place_id
      WHERE b.account_id = $1 AND (b.booking_date + b.start_time) AT TIME ZONE p.time_zone > $2::timestamptz`,
    [accountId, now.toISOString()],
  );
  return rows[0]?.n ?? 0;
}

/**
 * The bookings of the plate on that day at every place, counted under a lock of the plate's own (held to
 * the end of the transaction), so that parallel bookings of one plate at different places take turns.
 */
export async function plateBookingsOn(tx: Queryable, plateNr: string, date: string): Promise<number> {
  const key = plateKey(plateNr);
  await tx.query("SELECT pg_advisory_xact_lock(hashtext('booking plate ' || $1))", [key]);
  const { rows } = await tx.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM bookings WHERE plate_key = $1 AND booking_date = $2::date',
    [key, date],
  );
  return rows[0]?.n ?? 0;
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
      WHERE b.place_id = $1 AND b.plate_key = $4 AND ${overlaps('s.starts', 'p.slot_length')}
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
    `INSERT INTO bookings (place_id, bay, booking_date, start_time, slot_length, account_id, plate_nr, plate_key,
                           name, phone, email, info, type)
     SELECT p.id, $2, $3::date, make_time($4, 0, 0), p.slot_length, $5, $6, $7, $8, $9, $10, $11, $12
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
