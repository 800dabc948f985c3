/*
 * Checks what the later migrations do to bookings that are already stored. The setup migrates a
 * PGlite database up to an earlier schema, inserts bookings, then runs migrate again. Both tests
 * read those same rows; the second also adds one, so it has to come last.
 */
import { copyFileSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../../db/migrate.js';
import { openPgliteDb } from '../../db/pglite-db.js';
import type { Db } from '../../db/db.js';

// Bookings made before bookings had a length of their own keep being valid and get one; those that
// met another on their bay under the old rule stay too.
const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), '../../db/migrations');

let db: Db;
beforeAll(async () => {
  db = await openPgliteDb();
  const before = mkdtempSync(join(tmpdir(), 'kalvex-before-booking-time-'));
  // File names are compared as text, which works because their numbers are padded with zeros: a
  // name starting with 005 sorts before 006, one starting with 006 does not.
  for (const file of readdirSync(MIGRATIONS).filter((f) => f < '006'))
    copyFileSync(join(MIGRATIONS, file), join(before, file));
  await migrate(db, before);
  // The column names are those of the schema at this stage, so this must run before the second
  // migrate. At place 2 the bookings last 90 minutes, so 10:00 to 11:30 overlaps 11:00 to 12:30 on
  // bay 1.
  await db.exec(`
    INSERT INTO places (id, kohanimi, kestvus) VALUES (1, 'Tartu', '00:30:00'), (2, 'Slow', '01:30:00');
    INSERT INTO place_bays VALUES (1, 1), (2, 1);
    INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr) VALUES
      (1, 1, '2030-06-04', '10:00', '123 abc'), (2, 1, '2030-06-04', '10:00', NULL),
      -- Made under the old rule, which looked at start hours only; it stays.
      (2, 1, '2030-06-04', '11:00', 'ab-12');
  `);
  await migrate(db);
});
afterAll(() => db.close());

describe('the booking time migration', () => {
  it("gives each stored booking its place's slot length and its plate in compared form", async () => {
    const { rows } = await db.query(
      `SELECT place_id, start_time::text AS start, slot_length::text AS slot_length, plate_key
         FROM bookings ORDER BY place_id, start_time`,
    );
    // Blanks and hyphens are dropped and letters raised, while a booking without a plate keeps
    // null.
    expect(rows).toEqual([
      { place_id: 1, start: '10:00:00', slot_length: '00:30:00', plate_key: '123ABC' },
      { place_id: 2, start: '10:00:00', slot_length: '01:30:00', plate_key: null },
      { place_id: 2, start: '11:00:00', slot_length: '01:30:00', plate_key: 'AB12' },
    ]);
  });

  it('keeps the booking that met another under the old rule, marked, and guards the rest', async () => {
    const { rows } = await db.query(
      `SELECT place_id, start_time::text AS start, kept_overlap FROM bookings ORDER BY place_id, start_time`,
    );
    // Of the two that overlap, only the later one is marked.
    expect(rows).toEqual([
      { place_id: 1, start: '10:00:00', kept_overlap: false },
      { place_id: 2, start: '10:00:00', kept_overlap: false },
      { place_id: 2, start: '11:00:00', kept_overlap: true },
    ]);
    const insert = (place: number, time: string) =>
      db.query(
        `INSERT INTO bookings (place_id, bay, booking_date, start_time) VALUES ($1, 1, '2030-06-04', $2)`,
        [place, time],
      );
    await expect(insert(1, '10:15')).rejects.toMatchObject({ code: '23P01', table: 'bookings' });
    // The length is not given, so it has to come from the place: 9:00 plus 90 minutes is 10:30,
    // which meets the unmarked 10:00 booking.
    await expect(insert(2, '09:00')).rejects.toMatchObject({ code: '23P01', table: 'bookings' });
    // The stored booking lasts from 10:00 to 10:30, so a start at its end is free.
    await expect(insert(1, '10:30')).resolves.toBeDefined();
  });
});
