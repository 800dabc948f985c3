/*
 * Exercises the wait for the database at start against a fake database that counts its queries and
 * fails as many of them as a test asks. The three tests cover the ways out of the retry loop: an
 * answer after some failures, the deadline, and an error that is no outage. The pauses run in real
 * time.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from './db.js';
import { waitForDatabase } from './wait-for-db.js';

/** A database that fails its first `failures` queries with the given error. */
function flakyDb(failures: number, error: () => Error): Db & { calls: number } {
  const db = {
    calls: 0,
    engine: 'postgres' as const,
    query: async () => {
      db.calls++;
      // Calls 1 to `failures` throw and the next one answers; with Infinity the database never
      // comes up.
      if (db.calls <= failures) throw error();
      return { rows: [] };
    },
    exec: async () => undefined,
    transaction: async () => {
      throw new Error('not used');
    },
    listen: async () => {
      throw new Error('not used');
    },
    close: async () => undefined,
  };
  return db as Db & { calls: number };
}

const refused = () =>
  Object.assign(new Error('connect ECONNREFUSED 10.0.0.5:5432'), { code: 'ECONNREFUSED' });

describe('waiting for the database at start', () => {
  it('retries an unreachable database and says so once, then when it answers', async () => {
    const log: string[] = [];
    const db = flakyDb(3, refused);
    await waitForDatabase(db, { address: '10.0.0.5:5432', timeoutMs: 10_000, log: (m) => log.push(m) });
    // Three failures and one answer. The pauses between them are 250, 500 and 1000 ms, far inside
    // the 10 s allowed.
    expect(db.calls).toBe(4);
    expect(log).toEqual([
      expect.stringMatching(
        /^The database at 10\.0\.0\.5:5432 is not reachable \(.*ECONNREFUSED.*\); retrying for up to 10 s/,
      ),
      'The database at 10.0.0.5:5432 is reachable now.',
    ]);
  });

  it('gives up after the configured time with the address in the message', async () => {
    const db = flakyDb(Infinity, refused);
    const started = Date.now();
    await expect(
      waitForDatabase(db, { address: '10.0.0.5:5432', timeoutMs: 600, log: () => undefined }),
    ).rejects.toThrow(/^The database at 10\.0\.0\.5:5432 is not reachable .*gave up after 0\.6 s/);
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
    // With 600 ms the pauses are 250 ms and then the 350 ms or so that are left, so about three
    // queries are made.
    expect(db.calls).toBeGreaterThan(1);
  });

  it('does not retry a refusal that waiting cannot mend', async () => {
    const denied = () =>
      Object.assign(new Error('password authentication failed for user "shop"'), { code: '28P01' });
    const db = flakyDb(Infinity, denied);
    await expect(
      waitForDatabase(db, { address: 'db:5432', timeoutMs: 10_000, log: () => undefined }),
    ).rejects.toThrow(
      'The database at db:5432 refused the server: password authentication failed for user "shop"',
    );
    // 28P01 is not among the codes that count as an outage, so the first failure is final.
    expect(db.calls).toBe(1);
  });
});
