import type { Queryable } from '../../../db/db.js';
import { closedOn } from '../../../domain/closed-day.js';
import { plateKey } from '../../../http/schemas.js';
import type { BookingStatus } from '@kalvex/contract';
import type { DeskBooking } from './schemas.js';

/**
 * A booking's own columns, and its customer's from the account when the booking has none of its own.
 * Read as JSON (see `bookingRows`): days as "YYYY-MM-DD", times as "HH:MM:SS", moments with offset.
 */
const DESK_BOOKING = `
  SELECT b.id, b.version, b.place_id AS "placeId", b.bay, b.booking_date AS date, b.start_time AS time,
         (extract(epoch FROM b.slot_length) / 60)::int AS minutes, b.status, b.status_reason AS "statusReason",
         b.moved_from_date AS "movedFromDate", b.moved_from_time AS "movedFromTime",
         b.moved_from_bay AS "movedFromBay", b.plate_nr AS "plateNr", b.plate_key AS "plateKey",
         COALESCE(NULLIF(b.name, ''), NULLIF(trim(a.fname || ' ' || a.lname), '')) AS "customerName",
         COALESCE(NULLIF(b.phone, ''), NULLIF(a.phone, '')) AS "customerPhone",
         COALESCE(NULLIF(b.email, ''), NULLIF(a.email, '')) AS "customerEmail",
         b.account_id AS "accountId", b.walk_in AS "walkIn", b.type, b.info, b.created_at AS "createdAt"
    FROM bookings b LEFT JOIN accounts a ON a.id = b.account_id`;

interface BookingRow {
  id: number;
  version: number;
  placeId: number;
  bay: number;
  date: string;
  time: string;
  minutes: number;
  status: BookingStatus;
  statusReason: string | null;
  movedFromDate: string | null;
  movedFromTime: string | null;
  movedFromBay: number | null;
  plateNr: string | null;
  plateKey: string | null;
  customerName: string | null;
  customerPhone: string | null;
  customerEmail: string | null;
  accountId: number | null;
  walkIn: boolean;
  type: number | null;
  info: string | null;
  createdAt: string;
}

/**
 * The bookings as the desk shows them: with the car when the shop knows one with that plate (the
 * booking customer's own first), and the set the shop stores for the plate at the booking's place.
 * Cars and sets are read for all the bookings' plates at once, so a full day costs two statements.
 */
async function asDeskBookings(db: Queryable, rows: BookingRow[]): Promise<DeskBooking[]> {
  const plates = [...new Set(rows.map((r) => r.plateKey).filter((p): p is string => p !== null))];
  const cars = new Map<string, { accountId: number; make: string; model: string }[]>();
  const sets = new Map<string, { id: number; shelf: string; season: string | null }>();
  if (plates.length > 0) {
    const { rows: found } = await db.query<{
      cars: { plateKey: string; accountId: number; make: string; model: string }[] | null;
      sets: { plateKey: string; placeId: number; id: number; shelf: string; season: string | null }[] | null;
    }>(
      `SELECT (SELECT json_agg(c ORDER BY c.id) FROM (
                 SELECT id, plate_key AS "plateKey", account_id AS "accountId", manufactor AS make, model
                   FROM user_cars WHERE plate_key = ANY($1::text[]) AND (manufactor <> '' OR model <> '')) c) AS cars,
              (SELECT json_agg(s) FROM (
                 SELECT DISTINCT ON (plate_key, place_id) plate_key AS "plateKey", place_id AS "placeId", id,
                        shelf, season
                   FROM stored_tyres WHERE plate_key = ANY($1::text[]) AND status = 'stored'
                  ORDER BY plate_key, place_id, id) s) AS sets`,
      [plates],
    );
    for (const car of found[0]?.cars ?? []) cars.set(car.plateKey, [...(cars.get(car.plateKey) ?? []), car]);
    for (const set of found[0]?.sets ?? [])
      sets.set(`${set.placeId} ${set.plateKey}`, { id: set.id, shelf: set.shelf, season: set.season });
  }
  return rows.map((r) => {
    const plateCars = r.plateKey === null ? [] : (cars.get(r.plateKey) ?? []);
    const car = plateCars.find((c) => c.accountId === r.accountId) ?? plateCars[0];
    return {
      id: r.id,
      version: r.version,
      placeId: r.placeId,
      bay: r.bay,
      date: r.date,
      time: r.time.slice(0, 5),
      minutes: r.minutes,
      status: r.status,
      statusReason: r.statusReason,
      movedFrom:
        r.movedFromDate === null
          ? null
          : { date: r.movedFromDate, time: r.movedFromTime!.slice(0, 5), bay: r.movedFromBay! },
      plateNr: r.plateNr,
      car: car ? { make: car.make, model: car.model } : null,
      customer: { name: r.customerName, phone: r.customerPhone, email: r.customerEmail },
      accountId: r.accountId,
      walkIn: r.walkIn,
      type: r.type,
      info: r.info,
      storedSet: (r.plateKey !== null && sets.get(`${r.placeId} ${r.plateKey}`)) || null,
      createdAt: new Date(r.createdAt).toISOString(),
    };
  });
}

/**
 * The rows as one JSON array: the embedded database hands over one value far faster than a row per
 * booking, and for a full day that is most of the board's time.
 */
async function bookingRows(
  db: Queryable,
  where: string,
  params: unknown[],
  lock = false,
): Promise<BookingRow[]> {
  const { rows } = await db.query<{ rows: BookingRow[] | null }>(
    `SELECT json_agg(x ORDER BY x.time, x.bay, x.id) AS rows
       FROM (${DESK_BOOKING} WHERE ${where} ${lock ? 'FOR UPDATE OF b' : ''}) x`,
    params,
  );
  return rows[0]?.rows ?? [];
}

export async function findDeskBooking(db: Queryable, id: number, lock = false): Promise<DeskBooking | null> {
  return (await asDeskBookings(db, await bookingRows(db, 'b.id = $1', [id], lock)))[0] ?? null;
}

export interface BoardPlace {
  id: number;
  name: string;
  timeZone: string;
  slotMinutes: number;
  bays: number[];
  /** The day asked for, or today on the place's clock. */
  date: string;
  hours: { opens: string; closes: string } | null;
}

/** The place of a board, its bays and its hours on the day (today on its clock without one). */
export async function boardPlace(
  db: Queryable,
  placeId: number,
  date: string | null,
): Promise<BoardPlace | null> {
  const { rows } = await db.query<BoardPlace>(
    `SELECT p.id, p.name, p.time_zone AS "timeZone",
            (extract(epoch FROM p.slot_length) / 60)::int AS "slotMinutes",
            COALESCE((SELECT array_agg(pb.bay ORDER BY pb.bay) FROM place_bays pb WHERE pb.place_id = p.id),
                     '{}') AS bays,
            to_char(d.day, 'YYYY-MM-DD') AS date,
            (SELECT json_build_object('opens', to_char(h.opens, 'HH24:MI'), 'closes', to_char(h.closes, 'HH24:MI'))
               FROM place_hours h WHERE h.place_id = p.id AND h.dow = extract(dow FROM d.day)) AS hours
       FROM places p
      CROSS JOIN LATERAL (SELECT COALESCE($2::date, (now() AT TIME ZONE p.time_zone)::date) AS day) d
      WHERE p.id = $1`,
    [placeId, date],
  );
  return rows[0] ?? null;
}

/** Every booking of the place on the day, cancelled ones too, by time and bay. */
export async function dayBookings(db: Queryable, placeId: number, date: string): Promise<DeskBooking[]> {
  return asDeskBookings(
    db,
    await bookingRows(db, 'b.place_id = $1 AND b.booking_date = $2::date', [placeId, date]),
  );
}

export interface SlotAsked {
  placeId: number;
  date: string;
  time: string;
  /** The booking's length; the place's slot length when null. */
  length: string | null;
  /** A bay the desk picked; any free one when null. */
  bay: number | null;
  plateNr: string | null;
  /** The booking that moves, which does not stand in its own way. */
  movingId: number | null;
}

export type SlotCheck =
  | { outcome: 'free'; bay: number; length: string }
  | { outcome: 'unknown place' }
  | { outcome: 'unknown bay' }
  | { outcome: 'closed' }
  | { outcome: 'over' }
  | { outcome: 'plate booked' }
  | { outcome: 'taken' };

/**
 * Whether the desk may put a booking on this slot: within the day's opening hours, not already over on
 * the place's clock, the bay (or some bay) free for the whole time, and the car not booked at the
 * place meanwhile. Locks the place's row, as customer bookings do, so that the bay stays free until the
 * booking is written; the database's own guard refuses a bay taken twice all the same.
 */
export async function checkDeskSlot(tx: Queryable, slot: SlotAsked): Promise<SlotCheck> {
  const place = await tx.query<{ length: string; open: boolean; over: boolean; bayKnown: boolean }>(
    `SELECT l.length::text AS length,
            EXISTS (SELECT 1 FROM place_hours h
                     WHERE h.place_id = p.id AND h.dow = extract(dow FROM $2::date)
                       AND $3::time >= h.opens
                       AND ($3::time - time '00:00') + l.length <= h.closes - time '00:00')
              AND NOT ${closedOn('p.id', '$2::date')} AS open,
            ($2::date + $3::time + l.length) AT TIME ZONE p.time_zone <= now() AS over,
            ($5::int IS NULL OR EXISTS (SELECT 1 FROM place_bays pb WHERE pb.place_id = p.id AND pb.bay = $5))
              AS "bayKnown"
       FROM places p CROSS JOIN LATERAL (SELECT COALESCE($4::interval, p.slot_length) AS length) l
      WHERE p.id = $1 FOR UPDATE OF p`,
    [slot.placeId, slot.date, slot.time, slot.length, slot.bay],
  );
  const found = place.rows[0];
  if (!found) return { outcome: 'unknown place' };
  if (!found.bayKnown) return { outcome: 'unknown bay' };
  if (!found.open) return { outcome: 'closed' };
  if (found.over) return { outcome: 'over' };
  const meets = `b.place_id = $1 AND b.status <> 'cancelled' AND b.id IS DISTINCT FROM $5::int
    AND b.booking_date BETWEEN $2::date - 1 AND $2::date + 1
    AND b.booking_date + b.start_time < $2::date + $3::time + $4::interval
    AND $2::date + $3::time < b.booking_date + b.start_time + b.slot_length`;
  const params = [slot.placeId, slot.date, slot.time, found.length, slot.movingId];
  if (slot.plateNr) {
    const samePlate = await tx.query(`SELECT 1 FROM bookings b WHERE ${meets} AND b.plate_key = $6 LIMIT 1`, [
      ...params,
      plateKey(slot.plateNr),
    ]);
    if (samePlate.rows.length > 0) return { outcome: 'plate booked' };
  }
  const free = await tx.query<{ bay: number }>(
    `SELECT pb.bay FROM place_bays pb
      WHERE pb.place_id = $1 AND ($6::int IS NULL OR pb.bay = $6)
        AND NOT EXISTS (SELECT 1 FROM bookings b WHERE ${meets} AND b.bay = pb.bay)
      ORDER BY pb.bay LIMIT 1`,
    [...params, slot.bay],
  );
  const bay = free.rows[0]?.bay;
  return bay === undefined ? { outcome: 'taken' } : { outcome: 'free', bay, length: found.length };
}

export interface WalkIn {
  placeId: number;
  date: string;
  time: string;
  plateNr: string;
  name: string;
  phone: string;
  email: string | null;
  type: number | null;
  info: string | null;
}

/** Stores the shop's own booking for a customer at the counter; gives its id. */
export async function insertWalkIn(
  tx: Queryable,
  walkIn: WalkIn,
  bay: number,
  length: string,
): Promise<number> {
  const { rows } = await tx.query<{ id: number }>(
    `INSERT INTO bookings (place_id, bay, booking_date, start_time, slot_length, plate_nr, plate_key, name, phone,
                           email, info, type, walk_in)
     VALUES ($1, $2, $3::date, $4::time, $5::interval, $6, $7, $8, $9, $10, $11, $12, true)
     RETURNING id`,
    [
      walkIn.placeId,
      bay,
      walkIn.date,
      walkIn.time,
      length,
      walkIn.plateNr,
      plateKey(walkIn.plateNr),
      walkIn.name,
      walkIn.phone,
      walkIn.email,
      walkIn.info,
      walkIn.type,
    ],
  );
  return rows[0]!.id;
}

export async function setBookingStatus(
  tx: Queryable,
  id: number,
  status: BookingStatus,
  reason: string | null,
): Promise<void> {
  await tx.query('UPDATE bookings SET status = $2, status_reason = $3, version = version + 1 WHERE id = $1', [
    id,
    status,
    reason,
  ]);
}

/** Moves the booking, remembering where it was before this move. */
export async function moveBooking(
  tx: Queryable,
  id: number,
  to: { date: string; time: string; bay: number },
): Promise<void> {
  await tx.query(
    `UPDATE bookings
        SET moved_from_date = booking_date, moved_from_time = start_time, moved_from_bay = bay,
            booking_date = $2::date, start_time = $3::time, bay = $4, version = version + 1
      WHERE id = $1`,
    [id, to.date, to.time, to.bay],
  );
}
