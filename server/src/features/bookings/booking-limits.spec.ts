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
  server = await startTestServer();
  place = await createPlace(server.db, { kohanimi: 'Tartu', bays: 20, hours: WEEKDAY_HOURS });
  alice = await createAccount(server.db, 'alice');
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

let hour = 8;
/** A guest booking at a time of its own, so that only the limits can refuse it. */
const guest = (plateNr: string, change: Record<string, unknown> = {}) =>
  guestBooking(place, { plateNr, time: `${String((hour++ % 10) + 8).padStart(2, '0')}:00`, ...change });
const from = (address: string, body: unknown, headers: Record<string, string> = {}) =>
  postJson(server.app, 'book', body, headers, address);

describe('guest booking limits', () => {
  it('take 2 bookings of one plate a day, from any address; the third is 429 with retryAfter', async () => {
    expect(DEFAULT_LIMITS.guestBookingsPerPlatePerDay).toBe(2);
    expect((await from('10.0.0.1', guest('PLATE 1'))).statusCode).toBe(200);
    expect((await from('10.0.0.2', guest('plate-1'))).statusCode).toBe(200);
    const before = await tableRows(server.db, 'bookings');
    const res = await from('10.0.0.3', guest('PLATE1'));
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ error: expect.any(String), code: 'too_many_requests', retryAfter: 86_400 });
    expect(res.headers['retry-after']).toBe('86400');
    expect(await tableRows(server.db, 'bookings')).toEqual(before);
    // A customer who is logged in is not a guest and is not counted.
    expect((await from('10.0.0.3', guest('PLATE1'), await bearer(alice))).statusCode).toBe(200);
  });

  it('take 5 bookings from one address a day; the sixth is 429, another address still books', async () => {
    for (let i = 0; i < 5; i++) expect((await from('10.0.1.1', guest(`ADDR${i}`))).statusCode).toBe(200);
    const res = await from('10.0.1.1', guest('ADDR5'));
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ code: 'too_many_requests', retryAfter: expect.any(Number) });
    expect((await from('10.0.1.2', guest('ADDR5'))).statusCode).toBe(200);
    // The next day the address books again.
    vi.setSystemTime(new Date(NOW.getTime() + 24 * 3_600_000));
    try {
      expect((await from('10.0.1.1', guest('ADDR6', { date: '2030-06-06' }))).statusCode).toBe(200);
    } finally {
      vi.setSystemTime(NOW);
    }
  });

  it('count only bookings that are stored: a refused one and a repeated key use up nothing', async () => {
    const full = await createPlace(server.db, { kohanimi: 'Full', bays: 1, hours: WEEKDAY_HOURS });
    const taken = { placeId: full, time: '10:00' };
    expect((await from('10.0.2.9', guest('OTHER1', taken))).statusCode).toBe(200);
    for (let i = 0; i < 3; i++) expect((await from('10.0.2.1', guest('KEEP1', taken))).statusCode).toBe(409);
    const key = randomUUID();
    const body = guest('KEEP1');
    for (let i = 0; i < 3; i++)
      expect((await from('10.0.2.1', body, { 'idempotency-key': key })).statusCode).toBe(200);
    expect((await from('10.0.2.1', guest('KEEP1'))).statusCode).toBe(200);
    expect((await from('10.0.2.1', guest('KEEP1'))).statusCode).toBe(429);
  });
});

describe.runIf(onRealPostgres())('guest booking limits under parallel posts on PostgreSQL', () => {
  it('20 posts at once from one address for different plates: exactly 5 booked', async () => {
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
