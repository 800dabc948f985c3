/*
 * Keeps the sets of tyres stored for customers: finding, listing, checking in, changing and
 * checking out, and the list of sets to fetch for a day's bookings. Reads share one SELECT, so a
 * set has the same shape everywhere. Each write also adds a history row through addHistory on the
 * same tx, so callers should pass a transaction if the two are to stand or fall together.
 */
import type { Queryable } from '../../../db/db.js';
import { plateKey } from '../../../http/schemas.js';
import { isoMoment } from '../shared-schemas.js';
import type { PullRow, StoredSet } from './schemas.js';

/**
 * The column is put into the SQL as text, so it must be a fixed name from the code and never
 * input. A null column matches no staff row and gives null, as for a set not yet checked out.
 */
const staffOf = (column: string) =>
  `(SELECT json_build_object('id', s.id, 'name', s.name, 'role', s.role) FROM staff s WHERE s.id = ${column})`;

/** Sets stored before the desk kept their own fields show their plate key and description instead. */
const STORED_SET = `
  SELECT st.id, st.version, COALESCE(st.plate_nr, st.plate_key) AS "plateNr", st.place_id AS "placeId",
         st.status, st.season, COALESCE(NULLIF(st.size, ''), st.description) AS size, st.amount AS pieces,
         st.with_rims AS "withRims", st.shelf, st.tread_mm::float8[] AS "treadMm", st.dot_week AS "dotWeek",
         st.dot_year AS "dotYear", st.notes, ${isoMoment('st.checked_in_at')} AS "checkedInAt",
         ${staffOf('st.checked_in_by')} AS "checkedInBy",
         CASE WHEN st.checked_out_at IS NOT NULL THEN ${isoMoment('st.checked_out_at')} END AS "checkedOutAt",
         ${staffOf('st.checked_out_by')} AS "checkedOutBy"
    FROM stored_tyres st`;

/**
 * With lock the row is held until the transaction ends, so a caller can check it and then change
 * it; outside a transaction the lock is gone as soon as the statement finishes.
 */
export async function findStoredSet(db: Queryable, id: number, lock = false): Promise<StoredSet | null> {
  const { rows } = await db.query<StoredSet>(`${STORED_SET} WHERE st.id = $1 ${lock ? 'FOR UPDATE' : ''}`, [
    id,
  ]);
  return rows[0] ?? null;
}

export async function listStoredSets(
  db: Queryable,
  filter: { plateNr: string | null; placeId: number | null; all: boolean },
): Promise<StoredSet[]> {
  // A null filter switches its condition off. With plateNr null, placeId 3 and all false, the
  // result is every set at place 3 whose status is still "stored", by shelf.
  const { rows } = await db.query<StoredSet>(
    `${STORED_SET}
      WHERE ($1::text IS NULL OR st.plate_key = $1) AND ($2::int IS NULL OR st.place_id = $2)
        AND ($3 OR st.status = 'stored')
      ORDER BY st.place_id, st.shelf, st.id`,
    [filter.plateNr === null ? null : plateKey(filter.plateNr), filter.placeId, filter.all],
  );
  return rows;
}

/**
 * The id settles the order of entries with the same moment, which happens when one transaction
 * writes several.
 */
export async function storedSetHistory(db: Queryable, id: number) {
  const { rows } = await db.query<{ action: 'check_in' | 'update' | 'check_out'; staff: never; at: string }>(
    `SELECT h.action, ${staffOf('h.staff_id')} AS staff, ${isoMoment('h.at')} AS at
       FROM stored_set_history h WHERE h.set_id = $1 ORDER BY h.at, h.id`,
    [id],
  );
  return rows;
}

/**
 * What both check-in and a later update write. Plate and place are not among them, so
 * updateStoredSet cannot move a set to another plate or place.
 */
export interface SetFields {
  season: string;
  size: string;
  pieces: number;
  withRims: boolean;
  shelf: string;
  treadMm: number[];
  dotWeek: number | null;
  dotYear: number | null;
  notes: string;
}

/** Checks a set in; its size text is also what the customer's storage list describes it by. */
export async function insertStoredSet(
  tx: Queryable,
  set: SetFields & { plateNr: string; placeId: number },
  staffId: number,
): Promise<number> {
  // $5 fills both description and size. The plate is stored twice: as given, for showing, and as
  // its key, which the plate filter and the pull list compare.
  const { rows } = await tx.query<{ id: number }>(
    `INSERT INTO stored_tyres (plate_key, plate_nr, place_id, amount, description, season, size, with_rims, shelf,
                               tread_mm, dot_week, dot_year, notes, checked_in_by)
     VALUES ($1, $2, $3, $4, $5, $6, $5, $7, $8, $9::numeric[], $10, $11, $12, $13) RETURNING id`,
    [
      plateKey(set.plateNr),
      set.plateNr,
      set.placeId,
      set.pieces,
      set.size,
      set.season,
      set.withRims,
      set.shelf,
      set.treadMm,
      set.dotWeek,
      set.dotYear,
      set.notes,
      staffId,
    ],
  );
  const id = rows[0]!.id;
  await addHistory(tx, id, 'check_in', staffId);
  return id;
}

export async function updateStoredSet(
  tx: Queryable,
  id: number,
  set: SetFields,
  staffId: number,
): Promise<void> {
  // Size and description are set from the same value to stay equal, as at check-in. The version
  // goes up even when no field differs.
  await tx.query(
    `UPDATE stored_tyres
        SET season = $2, size = $3, description = $3, amount = $4, with_rims = $5, shelf = $6,
            tread_mm = $7::numeric[], dot_week = $8, dot_year = $9, notes = $10, version = version + 1
      WHERE id = $1`,
    [
      id,
      set.season,
      set.size,
      set.pieces,
      set.withRims,
      set.shelf,
      set.treadMm,
      set.dotWeek,
      set.dotYear,
      set.notes,
    ],
  );
  await addHistory(tx, id, 'update', staffId);
}

export async function checkOutStoredSet(tx: Queryable, id: number, staffId: number): Promise<void> {
  // The row is kept and only its status changes, which takes the set off the default list and the
  // pull list while its history stays readable.
  await tx.query(
    `UPDATE stored_tyres SET status = 'checked_out', checked_out_at = now(), checked_out_by = $2,
            version = version + 1
      WHERE id = $1`,
    [id, staffId],
  );
  await addHistory(tx, id, 'check_out', staffId);
}

async function addHistory(tx: Queryable, id: number, action: string, staffId: number): Promise<void> {
  await tx.query('INSERT INTO stored_set_history (set_id, action, staff_id) VALUES ($1, $2, $3)', [
    id,
    action,
    staffId,
  ]);
}

/**
 * The sets to fetch from the shelves for a day's bookings at the place: every booking still to come
 * whose plate has a set stored at that place, by shelf (tomorrow on the place's clock by default).
 */
export async function pullList(db: Queryable, placeId: number, date: string | null) {
  // The day is worked out once in the LATERAL part, for both the date and the bookings. With no
  // date given, at 23:30 UTC on the 4th a place two hours ahead already has the 5th, so its
  // tomorrow is the 6th. A booking whose plate has two stored sets gives two rows.
  const { rows } = await db.query<{ date: string; rows: PullRow[] | null }>(
    `SELECT to_char(d.day, 'YYYY-MM-DD') AS date,
            (SELECT json_agg(json_build_object(
                      'shelf', st.shelf, 'setId', st.id, 'season', st.season, 'pieces', st.amount,
                      'withRims', st.with_rims, 'plateNr', COALESCE(b.plate_nr, st.plate_nr, st.plate_key),
                      'bookingId', b.id, 'time', to_char(b.start_time, 'HH24:MI'), 'bay', b.bay,
                      'customerName', COALESCE(NULLIF(b.name, ''), NULLIF(trim(a.fname || ' ' || a.lname), '')))
                      ORDER BY st.shelf, b.start_time, b.bay, st.id)
               FROM bookings b
               JOIN stored_tyres st ON st.plate_key = b.plate_key AND st.place_id = b.place_id
                                   AND st.status = 'stored'
               LEFT JOIN accounts a ON a.id = b.account_id
              WHERE b.place_id = p.id AND b.booking_date = d.day AND b.status = 'booked') AS rows
       FROM places p
      CROSS JOIN LATERAL (SELECT COALESCE($2::date, (now() AT TIME ZONE p.time_zone)::date + 1) AS day) d
      WHERE p.id = $1`,
    [placeId, date],
  );
  const found = rows[0];
  // No row means no such place, hence null. A place without matches does give a row, but json_agg
  // over nothing is null, which becomes an empty list.
  return found ? { date: found.date, rows: found.rows ?? [] } : null;
}
