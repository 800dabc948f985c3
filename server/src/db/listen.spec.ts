/*
 * Puts two database adapters through the same scenario and expects the same payloads in the same
 * order. The helper listens, notifies inside a transaction, on its own and after stopping, then
 * returns what arrived for the tests to compare.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db.js';
import { openPgliteThreadDb } from './pglite-thread-db.js';
import { createTestDb } from '../test-support/test-db.js';

/** LISTEN/NOTIFY through each database adapter: the live desk events travel this way. */
async function hears(db: Db): Promise<(string | null)[]> {
  const heard: (string | null)[] = [];
  // The space and the dot make this name valid for LISTEN only as a quoted identifier, so the
  // quoting is tested as well.
  const stop = await db.listen('kalvex.test channel', (payload) => heard.push(payload));
  await db.transaction(async (tx) => {
    await tx.query("SELECT pg_notify('kalvex.test channel', 'in a transaction')");
    // Nothing is told before the commit.
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toEqual([]);
  });
  await db.query("SELECT pg_notify('kalvex.test channel', 'alone')");
  const deadline = Date.now() + 2000;
  // Delivery is asynchronous, so this polls for both payloads and gives up after two seconds,
  // leaving the comparison to fail.
  while (heard.length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  await stop();
  await db.query("SELECT pg_notify('kalvex.test channel', 'after the stop')");
  // Leaves time for a payload sent after the stop to show up if the handler were still attached.
  await new Promise((r) => setTimeout(r, 100));
  return heard;
}

describe('listening for notifications', () => {
  let dir: string;
  let threadDb: Db;
  let testDb: Db;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kalvex-listen-'));
    threadDb = await openPgliteThreadDb(join(dir, 'pgdata'));
    testDb = await createTestDb();
  });
  afterAll(async () => {
    await threadDb.close();
    await testDb.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('on the embedded database on its own thread', async () => {
    expect(await hears(threadDb)).toEqual(['in a transaction', 'alone']);
  });

  it('on the test database (PGlite in process, or a pool of a real PostgreSQL)', async () => {
    expect(await hears(testDb)).toEqual(['in a transaction', 'alone']);
  });
});
