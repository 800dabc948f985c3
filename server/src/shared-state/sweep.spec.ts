/*
 * Checks the sweep of shared state against a real test database: rows are placed on both sides of
 * each expiry boundary, one sweep runs at a fixed time, and both its counts and the surviving rows
 * must agree. The repeating timer is tested apart, with intervals of a few milliseconds on the
 * real clock. All tests share one database, so the swept tables are emptied before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db, Queryable } from '../db/db.js';
import { createTestDb } from '../test-support/test-db.js';
import { countHits } from './counters.js';
import { IDEMPOTENCY_KEY_TTL_MS, runOnce } from './idempotency.js';
import { LoginLimiter } from './login-limiter.js';
import { startSweeping, sweepSharedState } from './sweep.js';

const DAY = 24 * 60 * 60_000;
const T0 = Date.parse('2030-01-01T12:00:00Z');

let db: Db;
beforeAll(async () => {
  db = await createTestDb();
});
afterAll(() => db.close());
beforeEach(() =>
  db.exec(
    'DELETE FROM idempotency_keys; DELETE FROM limit_counters; DELETE FROM known_logins; DELETE FROM staff_sessions',
  ),
);

/**
 * Pads n to twelve digits so that the key has the form of a UUID: 1 gives
 * 00000000-0000-4000-8000-000000000001.
 */
const key = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

async function storeKey(n: number, nowMs: number): Promise<void> {
  await db.transaction((tx) =>
    runOnce(tx, { scope: null, key: key(n), fingerprint: 'f' }, async () => ({ status: 200, body: n }), {
      nowMs,
    }),
  );
}

async function count(bucket: string, nowMs: number): Promise<void> {
  await countHits(db, [{ rule: { bucket, max: 5, windowMs: 60_000 }, key: 'k' }], nowMs);
}

const rows = async (table: string) => (await db.query(`SELECT 1 FROM ${table}`)).rows.length;

describe('sweepSharedState', () => {
  it('removes expired keys, passed windows and long-unused logins, and keeps the rest', async () => {
    // A key exactly as old as its lifetime goes; one a millisecond younger stays.
    await storeKey(1, T0 - IDEMPOTENCY_KEY_TTL_MS);
    await storeKey(2, T0 - IDEMPOTENCY_KEY_TTL_MS + 1);
    // The limiter's injected clock dates each login, so one user was last seen 30 days before the
    // sweep and the other 29.
    await (await new LoginLimiter(db, { now: () => T0 - 30 * DAY }).begin('old', '192.0.2.1')).succeeded();
    await (await new LoginLimiter(db, { now: () => T0 - 29 * DAY }).begin('recent', '192.0.2.1')).succeeded();
    // Only the counters made here: the logins above left counters of their own.
    await db.exec('DELETE FROM limit_counters');
    // With a window of 60,000 ms, this counter resets exactly at T0 and is swept, while the next
    // resets at T0 + 1 and stays.
    await count('passed', T0 - 60_000);
    await count('running', T0 - 59_999);
    const staff = await db.query<{ id: number }>(
      "INSERT INTO staff (name, role, password_hash) VALUES ('sweep', 'desk', 'x') RETURNING id",
    );
    // Eight hours idle to the millisecond is already too long, because the sweep compares with <=.
    for (const [hash, idleMs] of [
      ['idle', 8 * 3_600_000],
      ['active', 8 * 3_600_000 - 1],
    ] as const)
      await db.query(
        "INSERT INTO staff_sessions (token_hash, staff_id, csrf_token, last_seen) VALUES ($1, $2, 'c', $3)",
        [hash, staff.rows[0]!.id, new Date(T0 - idleMs)],
      );

    expect(await sweepSharedState(db, { nowMs: T0 })).toEqual({
      idempotencyKeys: 1,
      limitCounters: 1,
      knownLogins: 1,
      staffSessions: 1,
    });
    expect((await db.query('SELECT token_hash FROM staff_sessions')).rows).toEqual([
      { token_hash: 'active' },
    ]);
    expect(await rows('idempotency_keys')).toBe(1);
    expect((await db.query('SELECT bucket FROM limit_counters')).rows).toEqual([{ bucket: 'running' }]);
    expect(await rows('known_logins')).toBe(1);
  });
});

describe('startSweeping', () => {
  it('sweeps at its interval until stopped', async () => {
    // The timer's sweep takes its time from the real clock, so this key is dated from Date.now()
    // and not T0.
    await storeKey(1, Date.now() - IDEMPOTENCY_KEY_TTL_MS - 1);
    const stop = startSweeping(db, { intervalMs: 10 });
    try {
      await vi.waitFor(async () => expect(await rows('idempotency_keys')).toBe(0));
    } finally {
      stop();
    }
  });

  it('reports a failed sweep and goes on', async () => {
    const broken: Queryable = {
      query: () => Promise.reject(new Error('database away')),
      exec: () => Promise.reject(new Error('database away')),
    };
    const errors: unknown[] = [];
    const stop = startSweeping(broken, { intervalMs: 5, onError: (error) => errors.push(error) });
    try {
      // The first error shows that a failure is reported, the second that the interval outlived
      // it.
      await vi.waitFor(() => expect(errors.length).toBeGreaterThanOrEqual(2));
      expect(errors[0]).toMatchObject({ message: 'database away' });
    } finally {
      stop();
    }
  });
});
