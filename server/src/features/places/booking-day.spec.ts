/*
 * Drives the `bookingDay` resource through a running test server and checks which reason, if any,
 * it gives for a day without a free hour. The clock is fixed before the server starts, and one
 * setup fills the database with two places, their bookings and a closure. The cases then read that
 * shared data, each on its own date, and ask `available` about the same day so that both answers
 * have to agree. The one test that adds a closure uses dates that no other case touches.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/test-app.js';
import { createPlace, getJson } from '../../test-support/customer-fixtures.js';

// Monday 3 June 2030, 05:00 UTC: the earliest bookable start is 15:00 UTC today, the last day 10 July.
const NOW = new Date('2030-06-03T05:00:00Z');

let server: TestServer;
let shop: number;
let early: number;
beforeAll(async () => {
  // Fakes `Date` alone. Real timers keep running, so server and database work that waits on a
  // timeout can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  server = await startTestServer();
  // Open on weekdays 08:00–18:00 with one bay; Saturday and Sunday closed.
  const weekdays = Object.fromEntries([1, 2, 3, 4, 5].map((dow) => [dow, ['08:00', '18:00']])) as Record<
    number,
    [string, string]
  >;
  shop = await createPlace(server.db, { name: 'Shop', bays: 1, hours: weekdays });
  // Open on Mondays until noon only, so nothing of today is far enough ahead.
  early = await createPlace(server.db, { name: 'Early', hours: { 1: ['08:00', '12:00'] } });
  // Wednesday 5 June: every hour booked. Thursday 6 to Friday 7 June: closed for stock-taking.
  await server.db.query(
    `INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr)
       SELECT $1, 1, '2030-06-05', make_time(h, 0, 0), 'FULL' || h FROM generate_series(8, 17) h`,
    [shop],
  );
  // A booking the shop cancelled holds no bay: that day still has a free hour.
  await server.db.query(
    `INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr, status, status_reason)
       SELECT $1, 1, '2030-06-12', make_time(h, 0, 0), 'GONE' || h, 'cancelled', 'Ill' FROM generate_series(8, 17) h`,
    [shop],
  );
  // Both ends are stored as closed days: the table below expects `closure` for 6 June and for 7
  // June.
  await server.db.query(
    `INSERT INTO place_closures (place_id, first_day, last_day, note) VALUES ($1, '2030-06-06', '2030-06-07', 'Stock')`,
    [shop],
  );
});
// The server closes while the clock is still faked; the real `Date` comes back last.
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

const day = (query: string) => getJson(server.app, `bookingDay&${query}`);

describe('why a day has no free hour', () => {
  // The rows name a place instead of giving its id, because the table is built before `beforeAll`
  // has created any place.
  it.each([
    ['a weekday with free hours', 'shop', '2030-06-04', null],
    ['a day whose bookings were all cancelled', 'shop', '2030-06-12', null],
    ['today, with hours far enough ahead', 'shop', '2030-06-03', null],
    ['a day with every hour booked', 'shop', '2030-06-05', 'full'],
    ['a day of a closure', 'shop', '2030-06-06', 'closure'],
    ['the last day of a closure', 'shop', '2030-06-07', 'closure'],
    ['a Sunday, closed by the weekly hours', 'shop', '2030-06-09', 'closed'],
    ['a Saturday, closed by the weekly hours', 'shop', '2030-06-08', 'closed'],
    ['an open day beyond the bookable days', 'shop', '2030-07-11', 'unbookable'],
    ['an open day gone by', 'shop', '2030-05-31', 'unbookable'],
    ['today, when every open hour is too soon', 'early', '2030-06-03', 'unbookable'],
  ])('%s: %s', async (_case, place, date, reason) => {
    const placeId = { shop, early }[place]!;
    const res = await day(`placeId=${placeId}&date=${date}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ date, noFreeHour: reason });
    // The reason and the free hours are one rule: a reason exactly when no hour is offered.
    const dow = new Date(`${date}T00:00:00Z`).getUTCDay();
    // `available` refuses a weekday that does not belong to the date, so `dow` is worked out from
    // it in UTC, as the route does: 2030-06-04 gives 2.
    const hours = await getJson(server.app, `available&placeId=${placeId}&date=${date}&dow=${dow}`);
    expect(hours.json().length === 0).toBe(reason !== null);
  });

  // 15 and 16 June are a Saturday and a Sunday, closed by the weekly hours as well; 17 June is a
  // Monday that the closure alone shuts.
  it('names a closure before the weekly hours when both close the day', async () => {
    await server.db.query(
      `INSERT INTO place_closures (place_id, first_day, last_day) VALUES ($1, '2030-06-15', '2030-06-17')`,
      [shop],
    );
    const answers = await Promise.all(
      ['2030-06-15', '2030-06-16', '2030-06-17'].map(async (date) =>
        (await day(`placeId=${shop}&date=${date}`)).json(),
      ),
    );
    expect(answers.map((answer) => answer.noFreeHour)).toEqual(['closure', 'closure', 'closure']);
  });

  // Place id 1 in the 400 rows need not exist: the query is refused before the place is looked up.
  // The 404 row therefore needs a well-formed date.
  it.each([
    ['no place', 'date=2030-06-04', 400, 'invalid_input'],
    ['no date', `placeId=1`, 400, 'invalid_input'],
    ['an empty date', `placeId=1&date=`, 400, 'invalid_input'],
    ['a day that does not exist', 'placeId=1&date=2030-02-30', 400, 'invalid_input'],
    ['a place id that is no number', 'placeId=abc&date=2030-06-04', 400, 'invalid_input'],
    ['an unknown place', 'placeId=4242&date=2030-06-04', 404, 'not_found'],
  ])('answers %s with a JSON error', async (_case, query, status, code) => {
    const res = await day(query);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: expect.any(String), code });
  });
});
