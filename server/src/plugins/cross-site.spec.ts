import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from '../config.js';
import { formData, startTestServer, type TestServer } from '../test-support/test-app.js';
import { createPlace, guestBooking, WEEKDAY_HOURS } from '../test-support/customer-fixtures.js';

let server: TestServer;
let place: number;
beforeAll(async () => {
  server = await startTestServer({
    limits: { ...DEFAULT_LIMITS, guestBookingsPerAddressPerDay: 1000, guestBookingsPerPlatePerDay: 1000 },
  });
  place = await createPlace(server.db, { name: 'Tartu', bays: 20, hours: WEEKDAY_HOURS });
});
afterAll(() => server.close());

let hour = 8;
const post = (headers: Record<string, string>) => {
  const body = guestBooking(place, {
    date: '2030-06-05',
    time: `${String(hour++).padStart(2, '0')}:00`,
    plateNr: `CS${hour}`,
  });
  return server.app.inject({
    method: 'POST',
    url: '/api/v1?json=book',
    payload: formData(body).payload,
    headers: { ...formData(body).headers, ...headers },
  });
};

describe('requests from other sites', () => {
  it.each([
    ['a page on another site', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
    ['a page on another site without Origin', { 'sec-fetch-site': 'cross-site' }],
    [
      'an origin that only begins like the app’s',
      { 'sec-fetch-site': 'cross-site', origin: 'https://localhost.evil.example' },
    ],
  ])('refuses a booking post from %s: 403 forbidden', async (_case, headers) => {
    const res = await post(headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String), code: 'forbidden' });
    expect((await server.db.query('SELECT 1 FROM bookings WHERE plate_nr = $1', [`CS${hour}`])).rows).toEqual(
      [],
    );
  });

  it.each([
    ['the phone app’s web view', { 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' }],
    ['the web app on its own origin', { 'sec-fetch-site': 'same-origin', origin: 'http://shop.example' }],
    ['a subdomain of the same site', { 'sec-fetch-site': 'same-site' }],
    ['a client that is no browser', {}],
  ])('takes a booking post from %s', async (_case, headers) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-06-03T05:00:00Z'));
    try {
      expect((await post(headers)).statusCode).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets another site read the catalogue', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/rehvid?ajax=manufactors',
      headers: { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' },
    });
    expect(res.statusCode).toBe(200);
  });
});
