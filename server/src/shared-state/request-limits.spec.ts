/*
 * Checks that the request limits count inside the caller's own transaction, so a count lasts
 * exactly when the write it belongs to does. `write` inserts a row, runs the given counting step
 * and reports the refusal, if there was one; `written` tells how many rows really stayed. Time is
 * moved by hand, and counters and rows are emptied before each test. Tests of one limit vary the
 * other subject, address or plate, to keep the other limit from filling.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/db.js';
import { createTestDb, onRealPostgres } from '../test-support/test-db.js';
import { requestFingerprint, runOnce } from './idempotency.js';
import { Refusal } from '../http/refusal.js';
import { RequestLimits } from './request-limits.js';
import { openSecondPool } from '../test-support/second-pool.js';

const HOUR = 60 * 60_000;

let db: Db;
let nowMs: number;
/**
 * An empty settings object leaves the default limits in force.
 */
const limits = () => new RequestLimits({}, { now: () => nowMs });

beforeAll(async () => {
  db = await createTestDb();
  // Stands in for whatever a real request would write, so the tests can see whether a refusal
  // rolls it back.
  await db.exec('CREATE TABLE limited_writes (id serial PRIMARY KEY, what text NOT NULL)');
});
afterAll(() => db.close());
beforeEach(async () => {
  nowMs = Date.parse('2030-01-01T12:00:00Z');
  await db.exec('DELETE FROM limit_counters; TRUNCATE limited_writes');
});

const written = async () => (await db.query('SELECT 1 FROM limited_writes')).rows.length;

/** A write that counts against the limits inside its own transaction; the refusal, or null. */
async function write(
  count: (tx: Parameters<Parameters<Db['transaction']>[0]>[0]) => Promise<void>,
  options: { on?: Db; failAfter?: boolean } = {},
): Promise<Refusal | null> {
  try {
    await (options.on ?? db).transaction(async (tx) => {
      // The row goes in before the count, so a refusal has something to undo.
      await tx.query("INSERT INTO limited_writes (what) VALUES ('row')");
      await count(tx);
      // Thrown after counting, to show that the count is rolled back along with the row.
      if (options.failAfter) throw new Error('the write failed after counting');
    });
    return null;
  } catch (error) {
    // Only a rate limit refusal is returned. The deliberate failure gives null like a success
    // does, so a caller using `failAfter` cannot tell the two apart by the result; anything else
    // is rethrown and fails the test.
    if (error instanceof Refusal && error.code === 'too_many_requests') return error;
    if ((error as Error).message === 'the write failed after counting') return null;
    throw error;
  }
}

describe('RequestLimits', () => {
  it('lets 10 registrations an hour through from one address, then refuses with retryAfter', async () => {
    const on = limits();
    for (let i = 0; i < 10; i++)
      expect(await write((tx) => on.countRegistration(tx, '192.0.2.1'))).toBeNull();
    // 20 of the 60 minutes pass, which leaves the 40 minutes expected as `retryAfter`.
    nowMs += 20 * 60_000;
    const refused = await write((tx) => on.countRegistration(tx, '192.0.2.1'));
    expect(refused?.body).toEqual({
      error: expect.any(String),
      code: 'too_many_requests',
      retryAfter: 40 * 60,
    });
    expect(refused?.statusCode).toBe(429);
    // The check reports a full limit without a write, and for the other address it resolves.
    await expect(on.checkRegistration(db, '192.0.2.1')).rejects.toMatchObject({
      statusCode: 429,
      code: 'too_many_requests',
    });
    await expect(on.checkRegistration(db, '192.0.2.2')).resolves.toBeUndefined();
    expect(await written()).toBe(10);
    // Now exactly one hour after the first registration: the window is over and the count begins
    // again.
    nowMs += 40 * 60_000;
    expect(await write((tx) => on.countRegistration(tx, '192.0.2.1'))).toBeNull();
  });

  it('counts only writes that commit', async () => {
    const on = limits();
    // 15 rolled-back writes are more than the limit of 10. Had they counted, the ten below would
    // be refused; instead these all pass and the eleventh is turned away.
    for (let i = 0; i < 15; i++)
      await write((tx) => on.countRegistration(tx, '192.0.2.1'), { failAfter: true });
    for (let i = 0; i < 10; i++)
      expect(await write((tx) => on.countRegistration(tx, '192.0.2.1'))).toBeNull();
    expect(await write((tx) => on.countRegistration(tx, '192.0.2.1'))).toBeInstanceOf(Refusal);
  });

  it('lets 5 guest bookings a day through from one address', async () => {
    const on = limits();
    // A different plate each time, so that the limit of 2 for a plate stays out of the way and
    // only the address fills up.
    for (let i = 0; i < 5; i++)
      expect(await write((tx) => on.countGuestBooking(tx, '192.0.2.1', `PLATE${i}`))).toBeNull();
    const refused = await write((tx) => on.countGuestBooking(tx, '192.0.2.1', 'OTHER'));
    // The clock has not moved since the first booking, so the whole day of 86,400 seconds is left.
    expect(refused?.retryAfter).toBe(24 * 60 * 60);
    expect(await write((tx) => on.countGuestBooking(tx, '192.0.2.2', 'OTHER'))).toBeNull();
    // The refused booking was rolled back with its count: the plate is still free for 2 bookings.
    expect(await write((tx) => on.countGuestBooking(tx, '192.0.2.3', 'OTHER'))).toBeNull();
    // 5 from the first address and 2 for OTHER; the refused booking left no row.
    expect(await written()).toBe(7);
  });

  it('lets 2 guest bookings a day through for one plate, however it is written', async () => {
    const on = limits();
    // Three spellings of one plate from three addresses: each address has at most one booking when
    // the third is refused, so the plate must be the reason. 124abc then passes from that same
    // address.
    expect(await write((tx) => on.countGuestBooking(tx, '192.0.2.1', '123 ABC'))).toBeNull();
    expect(await write((tx) => on.countGuestBooking(tx, '192.0.2.2', '123-abc'))).toBeNull();
    expect(await write((tx) => on.countGuestBooking(tx, '192.0.2.3', '123abc'))).toBeInstanceOf(Refusal);
    expect(await write((tx) => on.countGuestBooking(tx, '192.0.2.3', '124abc'))).toBeNull();
    nowMs += 24 * HOUR;
    expect(await write((tx) => on.countGuestBooking(tx, '192.0.2.3', '123abc'))).toBeNull();
  });

  it('takes its numbers as settings', async () => {
    const on = new RequestLimits({ guestBookingsPerPlate: { max: 1, windowMs: HOUR } }, { now: () => nowMs });
    expect(await write((tx) => on.countGuestBooking(tx, '192.0.2.1', 'ABC'))).toBeNull();
    expect((await write((tx) => on.countGuestBooking(tx, '192.0.2.2', 'ABC')))?.retryAfter).toBe(3600);
    // A limit of 0 is rejected when the object is built, not at the first request.
    expect(() => new RequestLimits({ registrationsPerAddress: { max: 0, windowMs: HOUR } })).toThrow();
  });

  it('counts a guest booking guarded by its key once, and a refused one leaves the key free', async () => {
    const on = new RequestLimits({ guestBookingsPerPlate: { max: 1, windowMs: HOUR } }, { now: () => nowMs });
    const book = (key: string, plate: string) =>
      write((tx) =>
        runOnce(
          tx,
          { scope: null, key, fingerprint: requestFingerprint('POST book', { plate }) },
          async () => {
            await on.countGuestBooking(tx, '192.0.2.1', plate);
            return { status: 200, body: { plate } };
          },
        ).then(() => undefined),
      );
    // The keys are written as UUIDs and differ, so the second stands for a new booking and not for
    // a repeat.
    const [first, second] = ['0b6f9a52-3c1e-4d7a-9f55-6a2b8c4d1e07', 'c5d0e3f1-8a2b-4c6d-8e9f-0a1b2c3d4e5f'];
    expect(await book(first, 'ABC')).toBeNull();
    // The same press again is answered from the key and does not use up the plate's second booking.
    expect(await book(first, 'ABC')).toBeNull();
    expect(await book(second, 'ABC')).toBeInstanceOf(Refusal);
    // The refused try for ABC left nothing behind: had its key stayed, using it for XYZ would not
    // match the stored fingerprint.
    expect(await book(second, 'XYZ')).toBeNull();
  });

  // The embedded database runs one transaction at a time, where no race can show.
  it.runIf(onRealPostgres())(
    'holds for 20 parallel guest bookings from one address through two pools: exactly 5 are written',
    async () => {
      const second = await openSecondPool(db);
      try {
        const outcomes = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            write((tx) => limits().countGuestBooking(tx, '192.0.2.1', `P${i}`), { on: i % 2 ? second : db }),
          ),
        );
        expect(outcomes.filter((o) => o === null)).toHaveLength(5);
        // Counts the rows as well as the answers, since a refused write must also leave none
        // behind.
        expect(await written()).toBe(5);
      } finally {
        await second.close();
      }
    },
  );
});
