/*
 * Runs the migrations in two stages around the one that renames the columns. The setup applies the
 * earlier files, inserts rows under the old column names, then applies the rest. The tests share
 * that one database and run in order: the first reads the migrated rows, and later ones add to
 * them while checking constraints and stored functions.
 */
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db.js';
import { migrate } from './migrate.js';
import { openPgDb } from './pg-db.js';
import { openPgliteDb } from './pglite-db.js';

// A database that ran before its inner columns got English names keeps its places, bookings and
// orders, and the guards of the bookings still hold afterwards.
const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
/**
 * Serves both as the cut-off between the two stages and as the name expected among the files
 * applied in the second.
 */
const RENAME = '015_english_inner_columns.sql';

/** An empty database: on PostgreSQL a schema of its own on the test server, dropped at the end. */
async function emptyDb(): Promise<{ db: Db; drop: () => Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const db = await openPgliteDb();
    return { db, drop: () => db.close() };
  }
  // The random suffix keeps runs on the same server apart, and the leading letter lets the name
  // stand unquoted in SQL.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = openPgDb(url, { max: 1 });
  await admin.exec(`CREATE SCHEMA ${schema}`);
  const db = openPgDb(url, { searchPath: schema, max: 2 });
  return {
    db,
    // The order matters: the pool working in the schema closes before the schema is dropped, and
    // the admin connection closes last because it does the dropping.
    drop: async () => {
      await db.close();
      await admin.exec(`DROP SCHEMA ${schema} CASCADE`);
      await admin.close();
    },
  };
}

let db: Db;
let drop: () => Promise<void>;
let applied: string[];
beforeAll(async () => {
  ({ db, drop } = await emptyDb());
  const before = mkdtempSync(join(tmpdir(), 'kalvex-before-english-columns-'));
  // Names compare as text, so their numeric prefixes decide: a file starting with 014 is copied,
  // while 015 and everything after it stay out.
  for (const file of readdirSync(MIGRATIONS).filter((f) => f < RENAME))
    copyFileSync(join(MIGRATIONS, file), join(before, file));
  await migrate(db, before);
  // The first two bookings give no length and the third gives 45 minutes, so both an inherited and
  // an explicit length go through the rename. The orders cover two customer types and a null.
  await db.exec(`
    INSERT INTO places (id, kohanimi, kestvus) VALUES (1, 'Tartu', '00:30:00'), (2, 'Slow', '01:30:00');
    INSERT INTO place_bays VALUES (1, 1), (2, 1);
    INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr, plate_key) VALUES
      (1, 1, '2030-06-04', '10:00', '123 abc', '123ABC'), (2, 1, '2030-06-04', '10:00', NULL, NULL);
    INSERT INTO bookings (place_id, bay, booking_date, start_time, kestvus) VALUES
      (2, 1, '2030-06-04', '14:00', '00:45:00');
    INSERT INTO orders (id, isik, fname, total) VALUES (7, 'eraisik', 'Mari', 10), (8, 'firma', 'OÜ', 0),
      (9, NULL, 'Jaan', 5);
  `);
  // Without a folder argument migrate uses its default one, and the result names what this second
  // run applied.
  applied = await migrate(db);
}, 60_000);
// The arrow function reads drop only at the end; passing drop directly would hand over undefined,
// as beforeAll has not run yet.
afterAll(() => drop());

describe('the English inner column names', () => {
  it('keep every place, booking and order with its values', async () => {
    expect(applied).toContain(RENAME);
    const places = await db.query(
      'SELECT id, name, slot_length::text AS slot_length FROM places ORDER BY id',
    );
    expect(places.rows).toEqual([
      { id: 1, name: 'Tartu', slot_length: '00:30:00' },
      { id: 2, name: 'Slow', slot_length: '01:30:00' },
    ]);
    const bookings = await db.query(
      `SELECT place_id, start_time::text AS start, slot_length::text AS slot_length, plate_key
         FROM bookings ORDER BY place_id, start_time`,
    );
    // The bookings inserted without a length carry their place's: 30 minutes at place 1 and 90 at
    // place 2.
    expect(bookings.rows).toEqual([
      { place_id: 1, start: '10:00:00', slot_length: '00:30:00', plate_key: '123ABC' },
      { place_id: 2, start: '10:00:00', slot_length: '01:30:00', plate_key: null },
      { place_id: 2, start: '14:00:00', slot_length: '00:45:00', plate_key: null },
    ]);
    const orders = await db.query('SELECT id, customer_type, fname FROM orders ORDER BY id');
    expect(orders.rows).toEqual([
      { id: 7, customer_type: 'eraisik', fname: 'Mari' },
      { id: 8, customer_type: 'firma', fname: 'OÜ' },
      { id: 9, customer_type: null, fname: 'Jaan' },
    ]);
  });

  it("give a booking without a length its place's, and refuse one that meets another on its bay", async () => {
    const insert = (place: number, time: string) =>
      db.query<{ slot_length: string }>(
        `INSERT INTO bookings (place_id, bay, booking_date, start_time) VALUES ($1, 1, '2030-06-04', $2)
         RETURNING slot_length::text AS slot_length`,
        [place, time],
      );
    // Place 1 is taken from 10:00 to 10:30, so 10:15 falls inside. 23P01 is PostgreSQL's code for
    // a violated exclusion constraint.
    await expect(insert(1, '10:15')).rejects.toMatchObject({
      code: '23P01',
      table: 'bookings',
      constraint: 'bookings_bay_time_free',
    });
    // The 90 minutes from 10:00 at place 2 last until 11:30, so 11:00 is refused although no
    // booking starts then.
    await expect(insert(2, '11:00')).rejects.toMatchObject({ code: '23P01' });
    // Starting exactly when the earlier booking ends is allowed, so the end of a booking does not
    // count as taken.
    expect((await insert(1, '10:30')).rows).toEqual([{ slot_length: '00:30:00' }]);
    // Lengthening is guarded too: 10:00 plus 4:30 gives 14:30, which runs into the booking at
    // 14:00.
    await expect(
      db.query(`UPDATE bookings SET slot_length = '04:30:00' WHERE place_id = 2 AND start_time = '10:00'`),
    ).rejects.toMatchObject({ code: '23P01' });
  });

  it("keep the orders' customer types to the three known ones", async () => {
    // 23514 is PostgreSQL's code for a violated check constraint.
    await expect(
      db.query(`INSERT INTO orders (customer_type, total) VALUES ('boss', 1)`),
    ).rejects.toMatchObject({ code: '23514', constraint: 'orders_customer_type_check' });
    await expect(db.query(`INSERT INTO orders (customer_type, total) VALUES ('', 1)`)).resolves.toBeDefined();
  });

  it('leave no function of the schema naming a column by its old name', async () => {
    // Renaming a column does not rewrite function bodies kept as text, so a leftover name would
    // only fail when the function runs. \m and \M match the start and end of a word; the
    // backslashes are doubled for the template literal.
    const { rows } = await db.query<{ proname: string }>(
      `SELECT p.proname FROM pg_proc p
        WHERE p.pronamespace = current_schema()::regnamespace
          AND p.prosrc ~ '\\m(kohanimi|kestvus|isik)\\M'`,
    );
    expect(rows).toEqual([]);
  });
});
