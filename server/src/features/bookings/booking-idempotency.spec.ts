/*
 * Checks that a booking post repeated with the same Idempotency-Key is answered from the first one
 * instead of booking again. The tests share one server with a frozen date, and most use one place
 * with a single bay. Bookings stay stored between tests, so each test uses hours of its own. Most
 * tests compare the stored rows before and after, because the right status alone would not show
 * that nothing was added.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from '../../config.js';
import { bearer, startTestServer, type TestServer } from '../../test-support/test-app.js';
import { onRealPostgres } from '../../test-support/test-db.js';
import {
  WEEKDAY_HOURS,
  createAccount,
  createPlace,
  deleteJson,
  guestBooking,
  postJson,
  tableRows,
} from '../../test-support/customer-fixtures.js';

// One press of "Broneeri" is one booking, however often its post arrives. Monday 3 June 2030, 05:00 UTC.
const NOW = new Date('2030-06-03T05:00:00Z');

let server: TestServer;
let place: number;
let alice: number;
let bob: number;
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  server = await startTestServer({
    limits: {
      ...DEFAULT_LIMITS,
      guestBookingsPerAddressPerDay: 1000,
      guestBookingsPerPlatePerDay: 1000,
      openBookingsPerAccount: 1000,
      bookingsPerPlatePerDay: 1000,
    },
  });
  // With one bay, a repeated post that was carried out again would meet its own first booking and
  // could not answer 200.
  place = await createPlace(server.db, { name: 'Tartu', bays: 1, hours: WEEKDAY_HOURS });
  alice = await createAccount(server.db, 'alice');
  bob = await createAccount(server.db, 'bob');
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

const booking = (change: Record<string, unknown> = {}) => guestBooking(place, change);
/**
 * A null key leaves the header out altogether, while any string is sent as it is, so tests can
 * tell a missing key from a malformed one.
 */
const post = (body: unknown, key: string | null, auth: Record<string, string> = {}) =>
  postJson(server.app, 'book', body, { ...auth, ...(key === null ? {} : { 'idempotency-key': key }) });
const count = async () => (await tableRows(server.db, 'bookings')).length;

describe('a booking post with an Idempotency-Key', () => {
  it.each([
    ['a guest', null],
    ['a logged-in customer', 'alice'],
  ] as const)('from %s: the same key again gets the same answer and stores nothing new', async (_c, who) => {
    const auth = who ? await bearer(alice) : {};
    const key = randomUUID();
    // The two cases share the single bay, so each needs its own hour.
    const body = booking({ time: who ? '10:00' : '11:00' });
    const first = await post(body, key, auth);
    expect(first.statusCode).toBe(200);
    const before = await count();
    // The same body with its members in another order is the same request.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    for (const again of [body, reordered]) {
      // The key is sent in upper case the second time: a UUID means the same in either case, so
      // this must count as the same key.
      const res = await post(again, key.toUpperCase(), auth);
      expect(res.statusCode).toBe(200);
      // The whole answer is compared, including the booking's id, and the header marks it as a
      // replay.
      expect(res.json()).toEqual(first.json());
      expect(res.headers['idempotent-replayed']).toBe('true');
    }
    expect(await count()).toBe(before);
  });

  it('the same key with another body is 422 idempotency_key_reused, and stores nothing', async () => {
    const key = randomUUID();
    expect((await post(booking({ time: '12:00' }), key)).statusCode).toBe(200);
    const before = await tableRows(server.db, 'bookings');
    // 13:00 is free, so only the reused key can refuse this post. The full rows are compared
    // afterwards, which would also reveal a change to the 12:00 booking.
    const res = await post(booking({ time: '13:00' }), key);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: expect.any(String), code: 'idempotency_key_reused' });
    expect(await tableRows(server.db, 'bookings')).toEqual(before);
  });

  it("keys are the account's own: another customer's post with the same key is a booking of its own", async () => {
    const key = randomUUID();
    const mine = await post(booking({ time: '14:00', plateNr: 'ALI1' }), key, await bearer(alice));
    // If keys were shared between accounts, this different body under the same key would be
    // answered 422.
    const theirs = await post(booking({ time: '15:00', plateNr: 'BOB1' }), key, await bearer(bob));
    expect([mine.statusCode, theirs.statusCode]).toEqual([200, 200]);
    expect(theirs.json().id).not.toBe(mine.json().id);
  });

  it('a refused post keeps nothing of its key: sent again once the slot is free, it books', async () => {
    const auth = await bearer(alice);
    // Booked by a logged-in customer so that she can cancel it later, and without a key so that it
    // cannot mix with the key under test.
    const blocker = await post(booking({ time: '16:00', plateNr: 'FIRST1' }), null, auth);
    expect(blocker.statusCode).toBe(200);
    const key = randomUUID();
    const body = booking({ time: '16:00', plateNr: 'SECOND2' });
    // The slot is still taken, so this is an ordinary 409. If that answer were kept under the key,
    // the retry below would get it again after the slot is free.
    expect((await post(body, key)).statusCode).toBe(409);
    expect((await deleteJson(server.app, `book&id=${blocker.json().id}`, auth)).statusCode).toBe(200);
    const retry = await post(body, key);
    expect(retry.statusCode).toBe(200);
    // No replay header means the retry was really carried out.
    expect(retry.headers['idempotent-replayed']).toBeUndefined();
  });

  it.each([
    ['no UUID', 'press-1'],
    ['a UUID with a character too many', `${randomUUID()}0`],
    ['an empty key', ''],
  ])('a key that is %s is 400 invalid_input, and stores nothing', async (_c, key) => {
    const before = await count();
    // 17:00 is not used by the other tests, so the key is the only reason to refuse.
    const res = await post(booking({ time: '17:00' }), key);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'invalid_input', field: 'Idempotency-Key' });
    expect(await count()).toBe(before);
  });
});

describe.runIf(onRealPostgres())('parallel posts of one key on PostgreSQL', () => {
  it.each([
    ['a guest', null],
    ['a logged-in customer', 'alice'],
  ] as const)('20 at once from %s: exactly one booking, the same answer to all', async (_c, who) => {
    // Three bays leave room for duplicates: if the key did not hold the posts apart, a second and
    // third booking could be stored instead of failing on a full place.
    const racePlace = await createPlace(server.db, {
      name: `Key race ${who}`,
      bays: 3,
      hours: WEEKDAY_HOURS,
    });
    const auth = who ? await bearer(alice) : {};
    const key = randomUUID();
    const body = booking({ placeId: racePlace, date: '2030-06-12', time: '10:00' });
    // The 20 posts are identical and start together, so some arrive while the first is still
    // unanswered. They must all end in its 200, not in an error about a key in use.
    const results = await Promise.all(Array.from({ length: 20 }, () => post(body, key, auth)));
    expect(results.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    const ids = new Set(results.map((r) => r.json().id));
    expect(ids.size).toBe(1);
    const { rows } = await server.db.query('SELECT id FROM bookings WHERE place_id = $1', [racePlace]);
    // The one id that all answers share must also be the only row stored for this place.
    expect(rows.map((r) => r['id'])).toEqual([...ids]);
  });
});
