/*
 * Drives `LoginLimiter` against a test database, with a clock the tests move by hand. `fail`
 * starts attempts and leaves them unsettled, which is what a failure is to the limiter; `refusal`
 * and `blocked` start one more attempt and report whether it was turned away. The numbers of
 * failures are chosen so that the limit under test fills while the others stay below theirs. The
 * counts live in database tables, so each test starts from emptied tables and a reset clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/db.js';
import { createTestDb, onRealPostgres } from '../test-support/test-db.js';
import { LoginLimiter, type Attempt } from './login-limiter.js';
import { Refusal } from '../http/refusal.js';
import { openSecondPool } from '../test-support/second-pool.js';

const MINUTE = 60_000;

let db: Db;
let nowMs: number;
const clock = () => nowMs;
/**
 * The default `db` is read at each call, so this works although `beforeAll` sets `db` later. A new
 * limiter starts with no counts of its own; they come from the database.
 */
const limiter = (on: Db = db) => new LoginLimiter(on, { now: clock });

beforeAll(async () => {
  db = await createTestDb();
});
afterAll(() => db.close());
beforeEach(async () => {
  nowMs = Date.parse('2030-01-01T12:00:00Z');
  // Both tables have to go: a leftover row in `known_logins` would spare its address from the user
  // name's lock in a later test.
  await db.exec('DELETE FROM limit_counters; DELETE FROM known_logins');
});

/** The refusal of the next attempt, or null when it is let through (and then succeeds). */
async function refusal(on: LoginLimiter, username: string, address: string): Promise<Refusal | null> {
  try {
    // A probe that is let through also succeeds, and that changes state: the pair's failures are
    // cleared and the address becomes known for this user name. Place a probe with that in mind,
    // because what follows it no longer sees the earlier failures of the pair.
    await (await on.begin(username, address)).succeeded();
    return null;
  } catch (error) {
    // An error of another kind, such as a failed query, fails the test here instead of passing for
    // a blocked attempt.
    expect(error).toBeInstanceOf(Refusal);
    expect((error as Refusal).code).toBe('too_many_attempts');
    return error as Refusal;
  }
}
const blocked = async (on: LoginLimiter, username: string, address: string) =>
  (await refusal(on, username, address)) !== null;

async function fail(
  on: LoginLimiter,
  username: string,
  addresses: string | string[],
  times = 1,
): Promise<void> {
  // Nobody calls `succeeded()`, so each attempt stays counted. If a limit fills too early, `begin`
  // rejects and the test fails during its setup, which also proves that all these attempts were
  // let through.
  for (let i = 0; i < times; i++) for (const address of [addresses].flat()) await on.begin(username, address);
}

const addresses = (n: number) =>
  Array.from({ length: n }, (_, i) => `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`);

describe('LoginLimiter', () => {
  it.each([
    ['4 failures of a pair', 'mari', 'A', 4, 'mari', 'A', false],
    ['5 failures of a pair', 'mari', 'A', 5, 'MARI ', 'A', true],
    ['5 failures of a pair, the user name from another address', 'mari', 'A', 5, 'mari', 'B', false],
    ['5 failures of a pair, another user name from the address', 'mari', 'A', 5, 'jaan', 'A', false],
  ])(
    'after %s the next attempt is blocked: %s',
    async (_case, user, address, times, nextUser, nextAddress, expected) => {
      const ip = (name: string) => ({ A: '192.0.2.1', B: '192.0.2.2' })[name]!;
      const on = limiter();
      await fail(on, user, ip(address), times);
      // With 5 failures the pair is full, and "MARI " is still refused because the user name is
      // normalised before it is counted. Changing either half of the pair starts from a fresh pair
      // count, while 5 is far below the limits of 100 for the address and 20 for the user name.
      expect(await blocked(on, nextUser, ip(nextAddress))).toBe(expected);
    },
  );

  it('blocks an address after 100 failures over many user names, and only that address', async () => {
    const on = limiter();
    // 25 user names with 4 failures each make 100 for the address, while each pair stays at 4 of 5
    // and each user name at 4 of 20. Only the address limit can refuse the next attempt.
    for (let i = 0; i < 25; i++) await fail(on, `user${i}`, '192.0.2.1', 4);
    expect(await blocked(on, 'mari', '192.0.2.1')).toBe(true);
    expect(await blocked(on, 'mari', '192.0.2.2')).toBe(false);
  });

  it('counts an IPv6 network as one address', async () => {
    const on = limiter();
    await fail(
      on,
      'mari',
      ['2001:db8:1:2::10', '2001:db8:1:2::11', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::12'],
      1,
    );
    // The fifth failure in the network. The addresses share their first four groups, so they fill
    // one pair; counted singly, each would hold 1 failure and ::99 would be let through.
    await fail(on, 'mari', '2001:db8:1:2::13');
    expect(await blocked(on, 'mari', '2001:db8:1:2::99')).toBe(true);
    expect(await blocked(on, 'mari', '2001:db8:1:3::1')).toBe(false);
  });

  it('locks a user name guessed at from 20 addresses for a short while, then lets it be tried again', async () => {
    const on = limiter();
    await fail(on, 'mari', addresses(20));
    // An address that has not been used yet has an empty pair and an empty address count, so the
    // refusal can come only from the user name. The 300 seconds are the lock of 5 minutes, not the
    // window of 15.
    const refused = await refusal(on, 'mari', '198.51.100.7');
    expect(refused?.body).toEqual({ error: expect.any(String), code: 'too_many_attempts', retryAfter: 300 });
    expect(refused?.statusCode).toBe(429);
    expect(await blocked(on, 'jaan', '198.51.100.7')).toBe(false);
    nowMs += 5 * MINUTE;
    expect(await blocked(on, 'mari', '198.51.100.7')).toBe(false);
  });

  it("spares the addresses the account's own customer logged in from", async () => {
    const on = limiter();
    // Success makes the address known and takes back its count for the user name. Without that,
    // the name would stand at 1 and the last of the 20 failures below would already be refused.
    await (await on.begin('mari', '203.0.113.5')).succeeded();
    await fail(on, 'mari', addresses(20));
    expect(await blocked(on, 'mari', '198.51.100.7')).toBe(true);
    // For a known address `begin` leaves the user name's counter out, so the full lock is not
    // consulted; the pair and address limits still apply.
    expect(await blocked(on, 'mari', '203.0.113.5')).toBe(false);
  });

  it.each([
    ['at once', 0, 900],
    ['10 minutes later', 10 * MINUTE, 300],
    ['a second before the window ends', 15 * MINUTE - 1000, 1],
  ])('tells a blocked pair when to try again: %s', async (_case, later, retryAfter) => {
    const on = limiter();
    await fail(on, 'mari', '192.0.2.1', 5);
    nowMs += later;
    // The wait is what is left of the 15-minute window: 900 seconds at once, 900 - 600 = 300 after
    // ten minutes, and 1 in the last second.
    expect((await refusal(on, 'mari', '192.0.2.1'))?.retryAfter).toBe(retryAfter);
  });

  it('names the longest wait when more than one limit is full', async () => {
    const on = limiter();
    await fail(on, 'mari', '192.0.2.1', 5);
    nowMs += 12 * MINUTE;
    // 15 more failures fill the user name: locked for 5 minutes, while the pair frees up in 3.
    await fail(on, 'mari', addresses(15));
    expect((await refusal(on, 'mari', '192.0.2.1'))?.retryAfter).toBe(300);
  });

  it('forgets failures once their window has passed', async () => {
    const on = limiter();
    await fail(on, 'mari', '192.0.2.1', 5);
    // One millisecond before the end the pair is still blocked; at exactly 15 minutes it is free.
    // The refused probe in between must not extend the window.
    nowMs += 15 * MINUTE - 1;
    expect(await blocked(on, 'mari', '192.0.2.1')).toBe(true);
    nowMs += 1;
    expect(await blocked(on, 'mari', '192.0.2.1')).toBe(false);
  });

  it("clears a pair's failures on success", async () => {
    const on = limiter();
    await fail(on, 'mari', '192.0.2.1', 4);
    // This is the fifth attempt of the pair and still allowed. Had the 4 failures stayed, the next
    // round would be refused at its second attempt.
    await (await on.begin('mari', '192.0.2.1')).succeeded();
    await fail(on, 'mari', '192.0.2.1', 4);
    expect(await blocked(on, 'mari', '192.0.2.1')).toBe(false);
  });

  it("takes only a success's own count back from the address", async () => {
    const on = new LoginLimiter(db, { now: clock, limits: { address: { max: 3, windowMs: 15 * MINUTE } } });
    await fail(on, 'jaan', '192.0.2.1', 2);
    // The address goes from 2 to 3 and back to 2, and the next failure makes 3, which is full. If
    // success cleared the address, it would end at 1 and the last probe would pass; if it took
    // nothing back, kalle's attempt would already be refused.
    await (await on.begin('mari', '192.0.2.1')).succeeded();
    await fail(on, 'kalle', '192.0.2.1');
    expect(await blocked(on, 'other', '192.0.2.1')).toBe(true);
  });

  it('counts a refused attempt nowhere', async () => {
    const on = limiter();
    await fail(on, 'mari', '192.0.2.1', 5);
    // Counted, these would bring the user name to 25 of 20 and lock it for the other address too.
    for (let i = 0; i < 20; i++) await refusal(on, 'mari', '192.0.2.1');
    // 20 refusals of the pair did not fill the user name's lock.
    expect(await blocked(on, 'mari', '192.0.2.2')).toBe(false);
  });

  it('counts attempts still under way, so 20 parallel guesses of one pair let exactly 5 through', async () => {
    const on = limiter();
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, () => on.begin('mari', '192.0.2.1')),
    );
    // No attempt is settled, so the first 5 hold their places and the other 15 are refused, in
    // whatever order they reach the database.
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5);
    for (const o of outcomes.filter((o) => o.status === 'rejected'))
      expect((o as PromiseRejectedResult).reason).toMatchObject({
        statusCode: 429,
        code: 'too_many_attempts',
      });
  });

  it.runIf(onRealPostgres())('shares its counts between two server processes (two pools)', async () => {
    const second = await openSecondPool(db);
    try {
      const [one, two] = [limiter(db), limiter(second)];
      const started: Promise<Attempt>[] = [];
      // Each limiter starts 5 attempts, so two separate counts would let all 10 through.
      for (let i = 0; i < 10; i++) started.push((i % 2 ? one : two).begin('mari', '192.0.2.1'));
      const outcomes = await Promise.allSettled(started);
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5);
      expect(await blocked(one, 'mari', '192.0.2.1')).toBe(true);
      expect(await blocked(two, 'mari', '192.0.2.1')).toBe(true);
    } finally {
      await second.close();
    }
  });
});
