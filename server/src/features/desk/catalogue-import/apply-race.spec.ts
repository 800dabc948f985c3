/*
 * Checks on a real PostgreSQL that a second import apply is refused while the first one runs, and
 * goes through once the first has committed. Two app instances, each with its own connection pool,
 * share one database and one schema, which matters because the schema is part of the lock's key. A
 * separate transaction holds a row that the first apply must lock, so the test steers by locks
 * rather than by timing.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../app.js';
import type { Db } from '../../../db/db.js';
import { migrate } from '../../../db/migrate.js';
import { openPgDb } from '../../../db/pg-db.js';
import { POSTGRES_BIN, ThrowawayPostgres } from '../../../lifecycle/throwaway-postgres.test-support.js';
import { openSecondPool } from '../../../test-support/second-pool.js';
import { testConfig } from '../../../test-support/test-app.js';
import { createTestDb, onRealPostgres } from '../../../test-support/test-db.js';
import { IMPORT_LOCK } from './apply.js';
import {
  TYRE_HEADER,
  apply,
  createImportStaff,
  csv,
  mountImports,
  tyreRow,
  upload,
} from './catalogue-import.test-support.js';

// Two servers on one real PostgreSQL (TEST_DATABASE_URL, else a throwaway server of the test's own):
// the embedded database runs one transaction at a time, so only here do two applies really meet.
const skip = !onRealPostgres() && !POSTGRES_BIN;
if (skip) console.warn('No PostgreSQL: the concurrent import test is skipped.');

describe.skipIf(skip)('two managers applying at once on two servers', () => {
  let pg: ThrowawayPostgres | undefined;
  let db: Db;
  let secondDb: Db;
  let first: FastifyInstance;
  let second: FastifyInstance;

  beforeAll(async () => {
    if (onRealPostgres()) {
      db = await createTestDb();
      secondDb = await openSecondPool(db);
    } else {
      pg = await ThrowawayPostgres.create();
      db = openPgDb(pg.url);
      await migrate(db);
      secondDb = openPgDb(pg.url);
    }
    const server = async (on: Db) => {
      const app = await buildApp({ config: testConfig(), db: on });
      mountImports(app);
      await app.ready();
      return app;
    };
    first = await server(db);
    second = await server(secondDb);
    await createImportStaff(db);
    await db.exec(`
      INSERT INTO tyres (kood, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus)
      VALUES ('A1', 'Nokian', 'Hakka Blue 3', 'suverehv', 205, 55, 16, '91V', 100, 4);
    `);
  }, 120_000);
  // The servers close before the pools they use, and the pools before the database itself. The
  // optional calls let this run even when the setup stopped half-way.
  afterAll(async () => {
    await first?.close();
    await second?.close();
    await secondDb?.close();
    await db?.close();
    await pg?.destroy();
  });

  it('applies one; the other is told at once and applies after it', async () => {
    const a = (await upload(first, csv(TYRE_HEADER, tyreRow('A1', { kogus: '10' }), tyreRow('A2')))).body;
    const b = (await upload(second, csv(TYRE_HEADER, tyreRow('A1', { kogus: '20' })))).body;

    // A counter sale holds A1, so the first apply waits on it with the import lock taken.
    let held!: () => void;
    // A promise runs its executor at once, so `release` is assigned in the same turn that calls
    // `held()`, before the code after `await holding` can go on.
    let release!: () => void;
    const holding = new Promise<void>((r) => (held = r));
    const sale = db.transaction(async (tx) => {
      await tx.query("SELECT 1 FROM tyres WHERE kood = 'A1' FOR UPDATE");
      held();
      await new Promise<void>((r) => (release = r));
      await tx.query("UPDATE tyres SET kogus = kogus - 1 WHERE kood = 'A1'");
    });
    await holding;
    // Not awaited here: it cannot finish until the sale lets go of A1.
    const applying = apply(first, a.id!, a.checksum!);
    // Looks for the granted lock every 25 ms, at most 200 times (about 5 seconds). Without this
    // wait the second apply could take the lock first. PostgreSQL lists the two halves of an
    // advisory key as `classid` and `objid`.
    for (let i = 0; i < 200; i++) {
      const { rows } = await secondDb.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_locks
         WHERE locktype = 'advisory' AND classid = $1 AND objid = hashtext(current_schema())::oid AND granted`,
        [IMPORT_LOCK],
      );
      if (rows[0].n > 0) break;
      await new Promise((r) => setTimeout(r, 25));
    }

    expect(await apply(second, b.id!, b.checksum!)).toMatchObject({
      statusCode: 409,
      body: { code: 'import_in_progress' },
    });
    release();
    await sale;
    expect((await applying).statusCode).toBe(200);
    expect((await apply(second, b.id!, b.checksum!)).statusCode).toBe(200);

    // The first apply read A1's stock after the sale (4 − 1 = 3, then 10), the second after the first.
    const { rows } = await db.query<{ change: number; stock_after: number; import_id: number }>(
      `SELECT m.change, m.stock_after, m.import_id FROM stock_movements m JOIN tyres t ON t.id = m.tyre_id
       WHERE t.kood = 'A1' ORDER BY m.id`,
    );
    // Import b was checked while the stock was 4, yet its movement is 10 (20 − 10) and not 16: the
    // change is counted from the stock at the time of the apply.
    expect(rows).toEqual([
      { change: 7, stock_after: 10, import_id: a.id },
      { change: 10, stock_after: 20, import_id: b.id },
    ]);
  });
});
