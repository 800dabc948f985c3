/*
 * Checks the daily limits on guest bookings per plate and per client address, both at their
 * defaults, with the account and plate caps raised out of the way. One server with a frozen date
 * serves all tests, so attempts add up from test to test. Each test therefore uses addresses and
 * plates of its own, and a new test must do the same. The main place has 20 bays, so repeated
 * hours do not fill it.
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
  guestBooking,
  postJson,
  tableRows,
} from '../../test-support/customer-fixtures.js';

// Guest bookings per client address and per plate within a day, at the default limits (5 and 2).
const NOW = new Date('2030-06-03T05:00:00Z');

let server: TestServer;
let place: number;
let alice: number;
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The caps per account and per plate and day have tests of their own.
  server = await startTestServer({
    limits: { ...DEFAULT_LIMITS, openBookingsPerAccount: 1000, bookingsPerPlatePerDay: 1000 },
  });
  place = await createPlace(server.db, { name: 'Tartu', bays: 20, hours: WEEKDAY_HOURS });
  alice = await createAccount(server.db, 'alice');
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

/**
 * The hour cycles through 8:00 to 17:00, beginning at 16:00, since 8 % 10 + 8 is 16. After ten
 * calls the hours repeat and the spare bays take over. A time given in change replaces the
 * computed one.
 */
let hour = 8;
/** A guest booking at a time of its own, so that only the limits can refuse it. */
const guest = (plateNr: string, change: Record<string, unknown> = {}) =>
  guestBooking(place, { plateNr, time: `${String((hour++ % 10) + 8).padStart(2, '0')}:00`, ...change });
/**
 * The last argument sets the client address the server sees, which is what the address limit
 * counts by.
 */
const from = (address: string, body: unknown, headers: Record<string, string> = {}) =>
  postJson(server.app, 'book', body, headers, address);

describe('guest booking limits', () => {
  it('take 2 bookings of one plate a day, from any address; the third is 429 with retryAfter', async () => {
    expect(DEFAULT_LIMITS.guestBookingsPerPlatePerDay).toBe(2);
    expect((await from('10.0.0.1', guest('PLATE 1'))).statusCode).toBe(200);
    // Blank, hyphen and case do not make a new plate, and the changing address leaves only the
    // plate's count to grow.
    expect((await from('10.0.0.2', guest('plate-1'))).statusCode).toBe(200);
    const before = await tableRows(server.db, 'bookings');
    const res = await from('10.0.0.3', guest('PLATE1'));
    expect(res.statusCode).toBe(429);
    // The clock has not moved since the first booking, so the wait is a full day: 24 times 3600 is
    // 86,400 seconds.
    expect(res.json()).toEqual({ error: expect.any(String), code: 'too_many_requests', retryAfter: 86_400 });
    expect(res.headers['retry-after']).toBe('86400');
    expect(await tableRows(server.db, 'bookings')).toEqual(before);
    // A customer who is logged in is not a guest and is not counted.
    expect((await from('10.0.0.3', guest('PLATE1'), await bearer(alice))).statusCode).toBe(200);
  });

  it('count look-alike spellings of a plate as that plate: full-width, Cyrillic, blanks', async () => {
    expect((await from('10.0.5.1', guest('ＬＯＯＫ００１'))).statusCode).toBe(200);
    // replace with a string pattern changes only the first O, so this plate mixes one Cyrillic
    // letter with Latin ones.
    expect((await from('10.0.5.2', guest('LOOK 001'.replace('O', 'О')))).statusCode).toBe(200);
    // The third spelling is over the limit of 2 only if the first two were counted as this same
    // plate.
    expect((await from('10.0.5.3', guest('look-001'))).json()).toMatchObject({ code: 'too_many_requests' });
  });

  it('refuses a plate outside the plate alphabet: 400 invalid_input', async () => {
    // The first letter merely resembles an L. Unlike the Cyrillic one above it is not folded to a
    // Latin letter, so the plate is refused.
    const res = await from('10.0.5.4', guest('ԼOOK001'));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'invalid_input', field: 'plateNr' });
  });

  it('take 5 bookings from one address a day; the sixth is 429, another address still books', async () => {
    // Five different plates keep the plate limit out of it.
    for (let i = 0; i < 5; i++) expect((await from('10.0.1.1', guest(`ADDR${i}`))).statusCode).toBe(200);
    const res = await from('10.0.1.1', guest('ADDR5'));
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ code: 'too_many_requests', retryAfter: expect.any(Number) });
    expect((await from('10.0.1.2', guest('ADDR5'))).statusCode).toBe(200);
    // The next day the address books again.
    vi.setSystemTime(new Date(NOW.getTime() + 24 * 3_600_000));
    // The clock goes back even when the expectation fails; otherwise later tests would run a day
    // late.
    try {
      expect((await from('10.0.1.1', guest('ADDR6', { date: '2030-06-06' }))).statusCode).toBe(200);
    } finally {
      vi.setSystemTime(NOW);
    }
  });

  it('count every attempt, refused ones too, so that a plate clash is probed no more often; a repeated key counts nothing', async () => {
    const full = await createPlace(server.db, { name: 'Full', bays: 1, hours: WEEKDAY_HOURS });
    const taken = { placeId: full, time: '10:00' };
    // Sent from another address so that filling the slot does not use up the allowance tested
    // below.
    expect((await from('10.0.2.9', guest('OTHER1', taken))).statusCode).toBe(200);
    const key = randomUUID();
    const body = guest('KEEP1');
    // Three posts under one key use one of the five attempts.
    for (let i = 0; i < 3; i++)
      expect((await from('10.0.2.1', body, { 'idempotency-key': key })).statusCode).toBe(200);
    // Four refused attempts bring the count to 1 + 4 = 5, so the next post is the sixth. If the
    // repeats had counted, this loop would already reach 429 at its third post.
    for (let i = 0; i < 4; i++)
      expect((await from('10.0.2.1', guest(`KEEP${i + 2}`, taken))).statusCode).toBe(409);
    expect((await from('10.0.2.1', guest('KEEP9'))).statusCode).toBe(429);
  });

  it('answer a guest the probe of a booked plate as a taken slot, and refuse probes past the limit before looking', async () => {
    const two = await createPlace(server.db, { name: 'Two', bays: 2, hours: WEEKDAY_HOURS });
    const at = { placeId: two, time: '11:00' };
    // Booked by a logged-in customer, so the plate's guest allowance is still untouched.
    expect((await from('10.0.4.1', guest('PROBED', at), await bearer(alice))).statusCode).toBe(200);
    // Each probe comes from a new address, so only the count for the plate can reach its limit.
    const probe = (address: string) => from(address, guest('PROBED', at));
    // The other bay is free, so only the plate stands in the way; the guest is not told so.
    expect((await probe('10.0.4.2')).json()).toEqual({ error: expect.any(String), code: 'slot_taken' });
    expect((await probe('10.0.4.3')).statusCode).toBe(409);
    // The plate's allowance is used up by the probes: the next probe is refused before any check.
    expect((await probe('10.0.4.4')).json()).toMatchObject({ code: 'too_many_requests' });
  });
});

describe.runIf(onRealPostgres())('guest booking limits under parallel posts on PostgreSQL', () => {
  it('20 posts at once from one address for different plates: exactly 5 booked', async () => {
    // Two posts for each of ten hours fit easily into 20 bays, and the plates all differ, so the
    // shared address is the only limit they can meet.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        from(
          '10.0.3.1',
          guest(`PAR${i}`, { date: '2030-06-07', time: `${String(8 + (i % 10)).padStart(2, '0')}:00` }),
        ),
      ),
    );
    const statuses = results.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
  });
});
