// The desk's day board on a busy day and a quiet one: a place with 6 bays, 30-minute slots, a day of
// 200 bookings and a day of 10 among 30 other days of bookings, with customers, cars and stored sets
// as the board shows them. Whole requests through the server in process (session, routing, SQL, JSON).
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../server/src/db/db.js';
import { inProcessApp, type Kind } from './catalogue.js';
import { serverModule } from './support/paths.js';
import type { Bench, BenchContext, Row } from './support/report.js';
import { spread, type Spread } from './support/stats.js';

const BAYS = 6;
/**
 * At 6 bays, the last booking (g = 199) falls in slot 199 / 6 = 33, from 22:30 to 23:00, still
 * inside the seeded hours that end at 23:59. A much larger number would run past closing time.
 */
const BUSY = 200;
const QUIET = 10;
const OTHER_DAYS = 30;
/**
 * Rounds run before timing counts, so that start-up costs such as compilation and cold caches stay
 * out of the figures.
 */
const WARM_UP = 100;
const RUNS = 300;
const BUSY_DAY = '2030-06-05';
const QUIET_DAY = '2030-06-06';

/**
 * Gives a migrated database and a `drop` that clears up after it. The caller closes `db` itself
 * before calling `drop`, so the embedded kind has nothing left to do there.
 */
async function openDb(ctx: BenchContext, kind: Kind): Promise<{ db: Db; drop(): Promise<void> }> {
  const { migrate } = await serverModule<typeof import('../server/src/db/migrate.js')>('db/migrate.ts');
  const { openPgDb } = await serverModule<typeof import('../server/src/db/pg-db.js')>('db/pg-db.ts');
  const { openPgliteDb } =
    await serverModule<typeof import('../server/src/db/pglite-db.js')>('db/pglite-db.ts');
  if (kind === 'embedded') {
    const db = await openPgliteDb();
    await migrate(db);
    return { db, drop: async () => undefined };
  }
  // The process id keeps benches running at the same time out of each other's schema; a leftover
  // of the same name is dropped first.
  const schema = `bench_board_${process.pid}`;
  // A connection apart from the pool under test, because the schema is dropped after that pool has
  // closed.
  const admin = openPgDb(ctx.databaseUrl!, { max: 1 });
  await admin.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
  const db = openPgDb(ctx.databaseUrl!, { searchPath: schema, max: 10 });
  await migrate(db);
  return {
    db,
    drop: async () => {
      await admin.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.close();
    },
  };
}

/** `count` bookings on the day, bay by bay through the slots from 06:00, every third with an account. */
async function fillDay(db: Db, placeId: number, day: string, count: number, accounts: number[]) {
  // Integer division fills all bays of a slot before the next one starts. For g = 13 that gives
  // bay 13 % 6 + 1 = 2 and slot 13 / 6 = 2, so 07:00; as 13 % 3 = 1, it is a walk-in with a name
  // and no account. For g = 12 the account is number 1 + 4 % 100 = 5 of the list. The day's digits
  // in the plate keep plates distinct across days.
  await db.query(
    `INSERT INTO bookings (place_id, bay, booking_date, start_time, slot_length, account_id, plate_nr, plate_key,
                           name, phone, type, info)
     SELECT $1, (g % ${BAYS}) + 1, $2::date, time '06:00' + (g / ${BAYS}) * interval '30 minutes',
            interval '30 minutes',
            CASE WHEN g % 3 = 0 THEN ($4::int[])[1 + (g / 3) % cardinality($4::int[])] END,
            'P' || $5 || '-' || g, 'P' || $5 || g,
            CASE WHEN g % 3 <> 0 THEN 'Walk-in ' || g END, '+372 5' || g, g % 4, 'Remarks ' || g
       FROM generate_series(0, $3 - 1) g`,
    [placeId, day, count, accounts, day.replace(/-/g, '')],
  );
}

/**
 * Order matters: the bookings need the place and the account ids, and the cars and stored sets are
 * derived from the bookings.
 */
async function seed(db: Db): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    "INSERT INTO places (name, slot_length, time_zone) VALUES ('Bench', '00:30', 'Europe/Tallinn') RETURNING id",
  );
  const placeId = rows[0]!.id;
  // Bays are numbered from 1, matching the `+ 1` in `fillDay`.
  await db.query(`INSERT INTO place_bays SELECT $1, generate_series(1, ${BAYS})`, [placeId]);
  await db.query(`INSERT INTO place_hours SELECT $1, d, '06:00', '23:59' FROM generate_series(0, 6) d`, [
    placeId,
  ]);
  // With 100 accounts, the 67 account bookings of the busy day (g = 0, 3, … 198) each belong to a
  // different customer.
  const accounts = await db.query<{ id: number }>(
    `INSERT INTO accounts (username, password_hash, fname, lname, phone, email)
     SELECT 'bench' || g, 'x', 'First' || g, 'Last' || g, '+372 55' || g, 'bench' || g || '@example.ee'
       FROM generate_series(1, 100) g RETURNING id`,
  );
  const ids = accounts.rows.map((r) => r.id);
  for (let d = 0; d < OTHER_DAYS; d++) {
    // Months count from 0, so these days run from 2030-05-01 to 2030-05-30 and never touch the two
    // measured days. Staying in UTC keeps the machine's time zone from shifting a date.
    const day = new Date(Date.UTC(2030, 4, 1 + d)).toISOString().slice(0, 10);
    await fillDay(db, placeId, day, 150, ids);
  }
  await fillDay(db, placeId, BUSY_DAY, BUSY, ids);
  await fillDay(db, placeId, QUIET_DAY, QUIET, ids);
  // The customers' cars behind the account bookings, and a stored set for every other plate.
  await db.query(
    `INSERT INTO user_cars (account_id, licence_plate, plate_key, manufactor, model)
     SELECT DISTINCT ON (account_id, plate_key) account_id, plate_nr, plate_key, 'Toyota', 'Corolla'
       FROM bookings WHERE account_id IS NOT NULL`,
  );
  await db.query(
    `INSERT INTO stored_tyres (plate_key, plate_nr, place_id, amount, description, size, season, shelf)
     SELECT plate_key, plate_nr, $1, 4, '205/55 R16', '205/55 R16', 'winter', 'S-' || id
       FROM bookings WHERE id % 2 = 0`,
    [placeId],
  );
  return placeId;
}

/**
 * Seeds a database, signs in as a desk member and times the same board request for both days. The
 * nested `finally` blocks close the app before the database it uses, and the database before its
 * schema is dropped, also when a request fails.
 */
async function measure(
  ctx: BenchContext,
  kind: Kind,
): Promise<{ busy: Spread; quiet: Spread; rows: number }> {
  const { db, drop } = await openDb(ctx, kind);
  try {
    const placeId = await seed(db);
    // Gives the planner statistics on the rows just loaded, instead of leaving its plans to
    // whether autovacuum has come by.
    if (kind === 'PostgreSQL') await db.exec('ANALYZE');
    const { hashPassword } =
      await serverModule<typeof import('../server/src/auth/passwords.js')>('auth/passwords.ts');
    await db.query("INSERT INTO staff (name, role, password_hash) VALUES ('bench', 'desk', $1)", [
      await hashPassword('bench password'),
    ]);
    const app = await inProcessApp(db, mkdtempSync(join(ctx.tmp, 'board-')));
    try {
      const signIn = await app.inject({
        method: 'POST',
        url: '/desk/api/session',
        payload: { name: 'bench', password: 'bench password' },
      });
      const cookie = signIn.cookies.find((c) => c.name === 'kalvex_desk');
      if (!cookie) throw new Error(`The bench member could not sign in: ${signIn.body}`);
      // Times one request and checks its answer, so that an error or a half-empty board can't pass
      // as a fast one. The clock stops before the body is parsed here, which leaves the bench's
      // own work out of the time.
      const board = async (day: string, expected: number) => {
        const start = performance.now();
        const res = await app.inject({
          method: 'GET',
          url: `/desk/api/bookings?placeId=${placeId}&date=${day}`,
          headers: { cookie: `kalvex_desk=${cookie.value}` },
        });
        const ms = performance.now() - start;
        if (res.statusCode !== 200) throw new Error(`The board answered ${res.statusCode}: ${res.body}`);
        const got = res.json<{ bookings: unknown[] }>().bookings.length;
        if (got !== expected) throw new Error(`The board of ${day} showed ${got} bookings, not ${expected}`);
        return ms;
      };
      // Side by side: the two days alternate, so that drifts of a shared machine meet both alike.
      const busy: number[] = [];
      const quiet: number[] = [];
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        const b = await board(BUSY_DAY, BUSY);
        const q = await board(QUIET_DAY, QUIET);
        // Rounds 0 to 99 are thrown away and 100 to 399 kept, which leaves 300 times for each day.
        if (i >= WARM_UP) {
          busy.push(b);
          quiet.push(q);
        }
      }
      // Counted from the table for the report: 30 × 150 + 200 + 10 = 4710 bookings.
      const { rows } = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM bookings');
      return { busy: spread(busy), quiet: spread(quiet), rows: rows[0]!.n };
    } finally {
      await app.close();
    }
  } finally {
    await db.close();
    await drop();
  }
}

export const board: Bench = {
  name: 'board',
  describe: `the desk's day board: a day of ${BUSY} bookings over ${BAYS} bays vs a day of ${QUIET}`,
  async run(ctx) {
    // The embedded database is measured in every run, PostgreSQL only when an address is given.
    const kinds: Kind[] = ctx.databaseUrl ? ['embedded', 'PostgreSQL'] : ['embedded'];
    const parts: string[] = [];
    for (const kind of kinds) {
      const got = await measure(ctx, kind);
      // The ratio is busy over quiet by median: 3.00 ms against 2.50 ms would read 1.20×.
      // Comparing two days on the same machine makes the figure depend less on its speed than the
      // milliseconds do.
      parts.push(
        `${kind} ${(got.busy.median / got.quiet.median).toFixed(2)}× (${got.busy.median.toFixed(2)} vs ${got.quiet.median.toFixed(2)} ms; min ${got.busy.min.toFixed(2)} vs ${got.quiet.min.toFixed(2)}; ${got.rows} bookings stored)`,
      );
    }
    // One row carries the figures of all kinds; `against` is text shown beside them and is not
    // compared here.
    const rows: Row[] = [
      {
        what: `day board, ${BUSY} bookings over ${BAYS} bays vs ${QUIET} (median)`,
        figures: parts.join('; ') + (ctx.databaseUrl ? '' : '; PostgreSQL skipped (no BENCH_DATABASE_URL)'),
        against: '≤ 1.5×',
      },
    ];
    return rows;
  },
};
