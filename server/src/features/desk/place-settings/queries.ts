/*
 * Reads and writes a place's settings, which are spread over its own row, one row per open weekday
 * and one row per bay. It also works out which bookings a change would strand by comparing the
 * stored settings with the proposed ones. That comparison has to run before the write, since
 * afterwards the stored hours and bays are already the new ones.
 */
import type { Queryable } from '../../../db/db.js';
import { closedOn } from '../../../domain/closed-day.js';
import type { PlaceSettings, SettingsChange, SettingsStranded } from './schemas.js';

/**
 * `hours` has seven entries, Sunday first, with null for a weekday that has no row: the outer
 * series supplies the missing days. Set `lock` inside a transaction, where it holds the place's
 * row until the end. An unknown id gives null.
 */
export async function readSettings(db: Queryable, id: number, lock = false): Promise<PlaceSettings | null> {
  const { rows } = await db.query<PlaceSettings>(
    `SELECT p.id, p.version, p.name, p.address, p.phone, p.email, p.time_zone AS "timeZone",
            (extract(epoch FROM p.slot_length) / 60)::int AS "slotMinutes",
            (SELECT count(*)::int FROM place_bays pb WHERE pb.place_id = p.id) AS bays,
            (SELECT json_agg((SELECT CASE WHEN h.dow IS NULL THEN NULL
                                     ELSE json_build_object('opens', to_char(h.opens, 'HH24:MI'),
                                                            'closes', to_char(h.closes, 'HH24:MI')) END
                                FROM place_hours h WHERE h.place_id = p.id AND h.dow = d.dow) ORDER BY d.dow)
               FROM generate_series(0, 6) AS d(dow)) AS hours
       FROM places p WHERE p.id = $1 ${lock ? 'FOR UPDATE' : ''}`,
    [id],
  );
  return rows[0] ?? null;
}

/**
 * Asks the database for its own list, because later queries hand the stored name to AT TIME ZONE,
 * which fails on a name it does not know.
 */
export async function isTimeZone(db: Queryable, name: string): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM pg_timezone_names WHERE name = $1', [name]);
  return rows.length > 0;
}

/** The weekdays' hours as rows, for SQL: the days with hours only. */
const hourRows = (hours: SettingsChange['hours']) =>
  JSON.stringify(hours.flatMap((h, dow) => (h ? [{ dow, opens: h.opens, closes: h.closes }] : [])));

/**
 * The bookings still to come (from today on the place's clock) that fit the place as it is, but would
 * not fit the new hours or bays; each with why. Bookings kept as exceptions before are not listed again.
 */
export async function strandedBySettings(
  db: Queryable,
  placeId: number,
  change: Pick<SettingsChange, 'hours' | 'bays'>,
): Promise<SettingsStranded[]> {
  // The end is compared as an interval since midnight because a time of day wraps: 23:30 plus an
  // hour would become 00:30 and seem to end before closing, while as an interval it is 24:30.
  // Ending exactly at closing time fits.
  const fitsHours = (hours: string) => `EXISTS (SELECT 1 FROM ${hours} h
      WHERE h.dow = extract(dow FROM b.booking_date) AND b.start_time >= h.opens
        AND (b.start_time - time '00:00') + b.slot_length <= h.closes - time '00:00')`;
  const current = `(SELECT dow, opens, closes FROM place_hours WHERE place_id = b.place_id)`;
  // Turns the JSON from hourRows into rows, so the proposed hours can be tested with the same
  // condition as the stored ones. A closed weekday has no row and so fits nothing.
  const next = `jsonb_to_recordset($2::jsonb) AS x(dow int, opens time, closes time)`;
  const newHours = `(SELECT dow, opens, closes FROM ${next})`;
  // The first reason that applies wins: with two bays left, a booking on bay 3 is 'removed_bay'
  // even if its hours no longer fit either. The conditions on the present bays, hours and closures
  // are what leave out earlier exceptions.
  const { rows } = await db.query<SettingsStranded>(
    `SELECT b.id, to_char(b.booking_date, 'YYYY-MM-DD') AS date, to_char(b.start_time, 'HH24:MI') AS time,
            b.bay, b.plate_nr AS "plateNr", b.name, b.phone,
            CASE WHEN b.bay > $3 THEN 'removed_bay'
                 WHEN NOT EXISTS (SELECT 1 FROM ${next} WHERE x.dow = extract(dow FROM b.booking_date))
                   THEN 'closed_day'
                 ELSE 'outside_hours' END AS why
       FROM bookings b JOIN places p ON p.id = b.place_id
      WHERE b.place_id = $1 AND b.status = 'booked'
        AND b.booking_date >= (now() AT TIME ZONE p.time_zone)::date
        AND EXISTS (SELECT 1 FROM place_bays pb WHERE pb.place_id = b.place_id AND pb.bay = b.bay)
        AND ${fitsHours(current)}
        AND NOT ${closedOn('b.place_id', 'b.booking_date')}
        AND (b.bay > $3 OR NOT ${fitsHours(newHours)})
      ORDER BY b.booking_date, b.start_time, b.bay`,
    [placeId, hourRows(change.hours), change.bays],
  );
  return rows;
}

/**
 * Run this in a transaction, as a failure between its statements would leave the place without
 * hours. It raises the version but does not compare it; that is up to the caller.
 */
export async function writeSettings(tx: Queryable, id: number, change: SettingsChange): Promise<void> {
  await tx.query(
    `UPDATE places SET address = $2, phone = $3, email = $4, time_zone = $5,
            slot_length = make_interval(mins => $6), version = version + 1
      WHERE id = $1`,
    [
      id,
      change.address.trim(),
      change.phone.trim(),
      change.email.trim(),
      change.timeZone,
      change.slotMinutes,
    ],
  );
  // The week is replaced as a whole, so a weekday that is now closed simply gets no new row.
  await tx.query('DELETE FROM place_hours WHERE place_id = $1', [id]);
  await tx.query(
    `INSERT INTO place_hours (place_id, dow, opens, closes)
     SELECT $1, dow, opens, closes FROM jsonb_to_recordset($2::jsonb) AS x(dow int, opens time, closes time)`,
    [id, hourRows(change.hours)],
  );
  // Bays are numbered from 1 without gaps, so the count alone says which go: from 3 to 2 drops bay
  // 3, and from 3 to 4 the insert below adds just bay 4.
  await tx.query('DELETE FROM place_bays WHERE place_id = $1 AND bay > $2', [id, change.bays]);
  await tx.query(
    `INSERT INTO place_bays (place_id, bay) SELECT $1, generate_series(1, $2::int) ON CONFLICT DO NOTHING`,
    [id, change.bays],
  );
}
