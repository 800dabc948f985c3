import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSTGRES_BIN, ThrowawayPostgres } from '../lifecycle/throwaway-postgres.test-support.js';
import { onRealPostgres } from '../test-support/test-db.js';
import { openPgDb } from './pg-db.js';
import type { Db } from './db.js';

// A PostgreSQL server of the test's own, stopped and started again; skipped without its programs and
// in the suite's second run (on TEST_DATABASE_URL), as the outage tests are.
const skip = !POSTGRES_BIN || onRealPostgres();

async function until(check: () => boolean, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 25));
}

describe.skipIf(skip)('listening on PostgreSQL through a restart of the server', () => {
  let pg: ThrowawayPostgres;
  let db: Db;

  beforeAll(async () => {
    pg = await ThrowawayPostgres.create();
    db = openPgDb(pg.url, { onError: () => undefined });
  }, 120_000);
  afterAll(async () => {
    await db?.close();
    await pg?.destroy();
  });

  it('says that notifications may have been missed once it listens again, and hears the next ones', async () => {
    const heard: (string | null)[] = [];
    await db.listen('bookings', (payload) => heard.push(payload));
    await db.query("SELECT pg_notify('bookings', 'before')");
    await until(() => heard.length === 1, 2000);

    await pg.stop();
    await pg.start();
    await until(() => heard.includes(null), 15_000);
    // Until the first pooled statement the pool may still hand out a connection that died.
    await db.query('SELECT 1').catch(() => undefined);
    await db.query("SELECT pg_notify('bookings', 'after')");
    await until(() => heard.includes('after'), 2000);
    expect(heard).toEqual(['before', null, 'after']);
  }, 60_000);
});
