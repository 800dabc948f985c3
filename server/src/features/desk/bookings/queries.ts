import type { Db, Queryable } from '../../../db/db.js';
import { closedOn, closuresOn } from '../../../domain/closed-day.js';
import { plateKey } from '../../../http/schemas.js';
import type { BookingStatus } from '@kalvex/contract';
import type { BoardBooking, ClosedDay, DeskBooking } from './schemas.js';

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
  /** Null on a day the place is closed. */
  hours: { opens: string; closes: string } | null;
  closed: ClosedDay | null;
}

/**
 * The place of a board, its bays, and its hours on the day (today on its clock without one), or why it
 * is closed that day: a closure (the earliest of those that hold, with its note) or no weekly hours.
 */
export async function boardPlace(
  db: Queryable,
  placeId: number,
  date: string | null,
): Promise<BoardPlace | null> {
  const { rows } = await db.query<Omit<BoardPlace, 'closed'> & { closureNote: string | null }>(
    `SELECT p.id, p.name, p.time_zone AS "timeZone",
            (extract(epoch FROM p.slot_length) / 60)::int AS "slotMinutes",
            COALESCE((SELECT array_agg(pb.bay ORDER BY pb.bay) FROM place_bays pb WHERE pb.place_id = p.id),
                     '{}') AS bays,
            to_char(d.day, 'YYYY-MM-DD') AS date,
            (SELECT json_build_object('opens', to_char(h.opens, 'HH24:MI'), 'closes', to_char(h.closes, 'HH24:MI'))
               FROM place_hours h WHERE h.place_id = p.id AND h.dow = extract(dow FROM d.day)) AS hours,
            (SELECT pc.note FROM ${closuresOn('p.id', 'd.day')}
              ORDER BY pc.first_day, pc.id LIMIT 1) AS "closureNote"
       FROM places p
      CROSS JOIN LATERAL (SELECT COALESCE($2::date, (now() AT TIME ZONE p.time_zone)::date) AS day) d
      WHERE p.id = $1`,
    [placeId, date],
  );
  const found = rows[0];
  if (!found) return null;
  const { closureNote, ...place } = found;
  if (closureNote !== null)
    return { ...place, hours: null, closed: { why: 'closed_day', note: closureNote.trim() || null } };
  return { ...place, closed: place.hours ? null : { why: 'no_hours', note: null } };
}

/** The plates of a day's bookings (nulls and repeats do no harm where they are looked for). */
const DAY_PLATES = 'SELECT plate_key FROM bookings WHERE place_id = $1 AND booking_date = $2::date';

/**
 * What a card shows of a booking, with its customer's name and phone from the account when it has none,
 * in the order of `BoardRow`.
 */
const CARD_COLUMNS = [
  'b.id',
  'b.version',
  'b.bay',
  'b.start_time',
  '(extract(epoch FROM b.slot_length) / 60)::int',
  'b.status',
  'b.status_reason',
  "to_char(b.moved_from_date, 'YYYY-MM-DD')",
  'b.moved_from_time::text',
  'b.moved_from_bay',
  'b.plate_nr',
  "COALESCE(NULLIF(b.name, ''), NULLIF(trim(a.fname || ' ' || a.lname), ''))",
  "COALESCE(NULLIF(b.phone, ''), NULLIF(a.phone, ''))",
  'b.walk_in',
  'b.type',
  'b.info',
  'b.plate_key',
  'b.account_id',
];
const CARD_VALUES = CARD_COLUMNS.join(', ');
/** The same as columns named by their place in `BoardRow`, for a statement that returns rows. */
const CARD_COLUMNS_BY_PLACE = CARD_COLUMNS.map((column, i) => `${column} AS "${i}"`).join(', ');
const CARD_FROM = `bookings b LEFT JOIN accounts a ON a.id = b.account_id
  WHERE b.place_id = $1 AND b.booking_date = $2::date`;
const CAR_VALUES = 'uc.id, uc.plate_key, uc.account_id, uc.manufactor, uc.model';
const CARS_WITH_A_NAME = "(uc.manufactor <> '' OR uc.model <> '')";
const SET_VALUES = 'st.id, st.plate_key, st.shelf, st.season';
const SETS_STORED = "st.place_id = $1 AND st.status = 'stored'";

/**
 * A day for the embedded database, in one statement, as three JSON arrays of arrays: the bookings, the
 * cars with any of the day's plates, and the sets stored for them at the place. Handing over one value
 * instead of a row per booking is most of what a full day costs there. Cars and sets are each read
 * through their plate index with the day's plates as one array, a plan that holds on a database whose
 * tables are never analysed (a join there is planned for one booking and repeated for each). Which car
 * and set a card shows, and the cards' order, are settled in plain code: sorts cost the embedded
 * database more than the rest of a booking's row.
 */
const BOARD_DAY_AS_ONE_VALUE = `
  SELECT (SELECT json_agg(json_build_array(${CARD_VALUES})) FROM ${CARD_FROM}) AS bookings,
         (SELECT json_agg(json_build_array(${CAR_VALUES})) FROM user_cars uc
           WHERE uc.plate_key = ANY (ARRAY(${DAY_PLATES})) AND ${CARS_WITH_A_NAME}) AS cars,
         (SELECT json_agg(json_build_array(${SET_VALUES})) FROM stored_tyres st
           WHERE st.plate_key = ANY (ARRAY(${DAY_PLATES})) AND ${SETS_STORED}) AS sets`;

/**
 * A day for a PostgreSQL server: a row per booking, each with the cars and stored sets of its plate as
 * small JSON arrays read through the plate indexes. PostgreSQL writes plain rows far faster than one
 * JSON value of them (or a JSON value a row), and these per-booking lookups cost it less than one
 * lookup of all the plates.
 */
const BOARD_DAY_AS_ROWS = `
  SELECT ${CARD_COLUMNS_BY_PLACE},
         (SELECT json_agg(json_build_array(${CAR_VALUES})) FROM user_cars uc
           WHERE uc.plate_key = b.plate_key AND ${CARS_WITH_A_NAME}) AS cars,
         (SELECT json_agg(json_build_array(${SET_VALUES})) FROM stored_tyres st
           WHERE st.plate_key = b.plate_key AND ${SETS_STORED}) AS sets
    FROM ${CARD_FROM}`;

type BoardRow = [
  id: number,
  version: number,
  bay: number,
  time: string,
  minutes: number,
  status: BookingStatus,
  statusReason: string | null,
  movedFromDate: string | null,
  movedFromTime: string | null,
  movedFromBay: number | null,
  plateNr: string | null,
  name: string | null,
  phone: string | null,
  walkIn: boolean,
  type: number | null,
  info: string | null,
  plateKey: string | null,
  accountId: number | null,
];
/** A `BoardRow` as a row of columns named by their places. */
type CardColumns = { [I in keyof BoardRow & `${number}`]: BoardRow[I] };
/** The row of a statement that returns rows, as a `BoardRow`: its columns in the order they were named. */
const asBoardRow = (r: CardColumns) => CARD_COLUMNS.map((_, i) => r[`${i}` as keyof CardColumns]) as BoardRow;
type CarRow = [id: number, plateKey: string, accountId: number | null, make: string, model: string];
type SetRow = [id: number, plateKey: string, shelf: string | null, season: string | null];

/** The rows by plate (which of a plate's rows a card shows is settled by their ids, see `lowestId`). */
function byPlate<T extends [number, string, ...unknown[]]>(rows: T[] | null): Map<string, T[]> {
  const plates = new Map<string, T[]>();
  for (const row of rows ?? []) {
    const list = plates.get(row[1]);
    if (list) list.push(row);
    else plates.set(row[1], [row]);
  }
  return plates;
}

const lowestId = <T extends [number, ...unknown[]]>(rows: T[]): T =>
  rows.reduce((lowest, row) => (row[0] < lowest[0] ? row : lowest));

/**
 * A card's booking from its row and the cars and sets of its plate, leaving out what it lacks. The
 * card shows the booking customer's own car with that plate before another customer's, then the one
 * the shop knew first, and the set stored first.
 */
function boardBooking(row: BoardRow, cars: CarRow[] | null | undefined, sets: SetRow[] | null | undefined) {
  const [id, version, bay, time, minutes, status, statusReason, fromDate, fromTime, fromBay, plateNr] = row;
  const [, , , , , , , , , , , name, phone, walkIn, type, info, , accountId] = row;
  const booking: BoardBooking = { id, version, bay, time: time.slice(0, 5), minutes, status, customer: {} };
  if (statusReason !== null) booking.statusReason = statusReason;
  if (fromDate !== null) booking.movedFrom = { date: fromDate, time: fromTime!.slice(0, 5), bay: fromBay! };
  if (plateNr !== null) booking.plateNr = plateNr;
  if (cars?.length) {
    const own = accountId === null ? undefined : cars.filter((car) => car[2] === accountId);
    const [, , , make, model] = lowestId(own?.length ? own : cars);
    booking.car = { make, model };
  }
  if (name !== null) booking.customer.name = name;
  if (phone !== null) booking.customer.phone = phone;
  if (walkIn) booking.walkIn = true;
  if (type !== null) booking.type = type;
  if (info !== null) booking.info = info;
  if (sets?.length) {
    const [, , shelf, season] = lowestId(sets);
    booking.storedSet = {};
    if (shelf !== null) booking.storedSet.shelf = shelf;
    if (season !== null) booking.storedSet.season = season;
  }
  return booking;
}

const byTimeAndBay = (a: BoardRow, b: BoardRow) =>
  a[3] < b[3] ? -1 : a[3] > b[3] ? 1 : a[2] - b[2] || a[0] - b[0];

/** Every booking of the place on the day, cancelled ones too, by time and bay, as the board's cards. */
export async function dayBookings(
  db: Pick<Db, 'query' | 'engine'>,
  placeId: number,
  date: string,
): Promise<BoardBooking[]> {
  if (db.engine === 'postgres') {
    const { rows } = await db.query<CardColumns & { cars: CarRow[] | null; sets: SetRow[] | null }>(
      BOARD_DAY_AS_ROWS,
      [placeId, date],
    );
    return rows
      .map((r) => ({ row: asBoardRow(r), cars: r.cars, sets: r.sets }))
      .sort((a, b) => byTimeAndBay(a.row, b.row))
      .map(({ row, cars, sets }) => boardBooking(row, cars, sets));
  }
  const { rows } = await db.query<{
    bookings: BoardRow[] | null;
    cars: CarRow[] | null;
    sets: SetRow[] | null;
  }>(BOARD_DAY_AS_ONE_VALUE, [placeId, date]);
  const day = rows[0];
  if (!day?.bookings) return [];
  const cars = byPlate(day.cars);
  const sets = byPlate(day.sets);
  return day.bookings
    .sort(byTimeAndBay)
    .map((row) =>
      boardBooking(
        row,
        row[16] === null ? null : cars.get(row[16]),
        row[16] === null ? null : sets.get(row[16]),
      ),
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
