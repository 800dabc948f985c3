/*
 * Checks the `places` and `available` resources against a real test server with a fixed clock. The
 * setup creates four places that differ in slot length, time zone, number of bays and opening
 * hours, then books a few hours on Tuesday 4 June. The tests read this shared data, so expected
 * hours follow from the opening times and bookings written there. A test that adds a place removes
 * it again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/test-app.js';
import { createPlace, getJson } from '../../test-support/customer-fixtures.js';

// Monday 3 June 2030, 05:00 UTC: the earliest bookable start is 15:00 UTC today, the last day 10 July.
const NOW = new Date('2030-06-03T05:00:00Z');
/**
 * The same hours from Monday (1) to Friday (5). Saturday and Sunday get no entry, which is how a
 * closed day is expressed.
 */
const WEEK = (opens: string, closes: string) =>
  Object.fromEntries([1, 2, 3, 4, 5].map((dow) => [dow, [opens, closes]])) as Record<
    number,
    [string, string]
  >;

let server: TestServer;
let hourly: number;
let halfHourly: number;
let twoBays: number;
let night: number;
beforeAll(async () => {
  // The clock must stand at `NOW` before any request, since the route passes `new Date()` to the
  // slot rule. Timers stay real, so asynchronous work is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  server = await startTestServer();
  hourly = await createPlace(server.db, { name: 'Hourly', bays: 1, hours: WEEK('08:00', '18:00') });
  // The later keys win over the spread: Monday closes at 19:30 instead of 17:30, and Saturday is
  // added. The longer Monday leaves bookable hours today after the 10-hour lead, at 18:00 and
  // 19:00 local time.
  halfHourly = await createPlace(server.db, {
    name: 'Half-hourly',
    slotLength: '00:30:00',
    timeZone: 'Europe/Tallinn',
    hours: { ...WEEK('09:15', '17:30'), 1: ['09:15', '19:30'], 6: ['10:00', '12:00'] },
  });
  twoBays = await createPlace(server.db, { name: 'Two bays', bays: 2, hours: { 2: ['10:00', '13:00'] } });
  night = await createPlace(server.db, { name: 'Night', hours: { 2: ['00:00', '03:00'] } });
  // The bay is the fourth parameter although it is the second column. One plate serves for all
  // rows, as these tests look only at which bay and hour are taken.
  const book = (place: number, date: string, hour: number, bay: number) =>
    server.db.query(
      `INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr) VALUES ($1, $4, $2, make_time($3, 0, 0), 'X1')`,
      [place, date, hour, bay],
    );
  await book(hourly, '2030-06-04', 10, 1);
  // At 10:00 one of the two bays stays free, at 11:00 neither does. With opening hours 10:00 to
  // 13:00 that leaves 10 and 12.
  await book(twoBays, '2030-06-04', 10, 1);
  await book(twoBays, '2030-06-04', 11, 1);
  await book(twoBays, '2030-06-04', 11, 2);
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

/**
 * Both `place` and `dow` go into the query as text, so a case can also send the weekday "NaN" with
 * an empty date.
 */
const available = (place: number | string, date: string, dow: string) =>
  getJson(server.app, `available&placeId=${place}&date=${date}&dow=${dow}`);

describe('places', () => {
  it('lists the locations in their order with id, name and slot length', async () => {
    const res = await getJson(server.app, 'places');
    expect(res.statusCode).toBe(200);
    // Narrows each place to three fields, so the contact details, time zone and hours do not have
    // to be repeated here. The order still counts: places with equal positions follow their ids,
    // which is the order of creation.
    expect(
      res.json().map(({ id, kohanimi, kestvus }: Record<string, unknown>) => ({ id, kohanimi, kestvus })),
    ).toEqual([
      { id: hourly, kohanimi: 'Hourly', kestvus: '01:00:00' },
      { id: halfHourly, kohanimi: 'Half-hourly', kestvus: '00:30:00' },
      { id: twoBays, kohanimi: 'Two bays', kestvus: '01:00:00' },
      { id: night, kohanimi: 'Night', kestvus: '01:00:00' },
    ]);
  });
});

describe('the opening hours of the places', () => {
  it('come with each place, Sunday first, a closed weekday left out', async () => {
    const res = await getJson(server.app, 'places');
    const byName = Object.fromEntries(
      res.json().map((place: { kohanimi: string; hours: unknown }) => [place.kohanimi, place.hours]),
    );
    // Monday and Saturday show the overrides of the setup. There is no entry with `dow` 0, because
    // the place has no Sunday hours.
    expect(byName['Half-hourly']).toEqual([
      { dow: 1, opens: '09:15', closes: '19:30' },
      { dow: 2, opens: '09:15', closes: '17:30' },
      { dow: 3, opens: '09:15', closes: '17:30' },
      { dow: 4, opens: '09:15', closes: '17:30' },
      { dow: 5, opens: '09:15', closes: '17:30' },
      { dow: 6, opens: '10:00', closes: '12:00' },
    ]);
    expect(byName['Two bays']).toEqual([{ dow: 2, opens: '10:00', closes: '13:00' }]);
  });

  // Without rows in `place_hours` the SQL aggregate is null; the query has to turn that into an
  // empty list.
  it('are an empty list for a place without any', async () => {
    const none = await createPlace(server.db, { name: 'No hours' });
    const res = await getJson(server.app, 'places');
    expect(res.json().find((place: { id: number }) => place.id === none).hours).toEqual([]);
    // Takes the extra place out again, so the shared database is back to the four places of the
    // setup.
    await server.db.query('DELETE FROM places WHERE id = $1', [none]);
  });
});

describe('free hours', () => {
  // An hour is listed when a slot starting at the full hour fits into the opening time. With
  // 30-minute slots from 09:15 to 17:30, 9 is out because 09:00 is before opening, and 17 is in
  // because 17:00 to 17:30 ends exactly at closing. In Tallinn, three hours ahead of UTC in June,
  // the earliest start of 15:00 UTC is 18:00.
  it.each([
    [
      'a weekday: every full hour whose slot ends by closing, the booked 10:00 gone',
      'hourly',
      '2030-06-04',
      '2',
      [8, 9, 11, 12, 13, 14, 15, 16, 17],
    ],
    ['today: only hours at least 10 hours ahead', 'hourly', '2030-06-03', '1', [15, 16, 17]],
    ['the last bookable day', 'hourly', '2030-07-10', '3', [8, 9, 10, 11, 12, 13, 14, 15, 16, 17]],
    ['the day after the last bookable day', 'hourly', '2030-07-11', '4', []],
    ['a past day', 'hourly', '2030-05-31', '5', []],
    ['a closed day', 'hourly', '2030-06-09', '0', []],
    ['no day chosen yet', 'hourly', '', 'NaN', []],
    [
      '30-minute slots from 09:15 to 17:30',
      'halfHourly',
      '2030-06-04',
      '2',
      [10, 11, 12, 13, 14, 15, 16, 17],
    ],
    ['local hours of the place: 18:00 in Tallinn is 15:00 UTC', 'halfHourly', '2030-06-03', '1', [18, 19]],
    ['a short Saturday', 'halfHourly', '2030-06-08', '6', [10, 11]],
    ['two bays: an hour goes only when both are booked', 'twoBays', '2030-06-04', '2', [10, 12]],
    ['a place open from midnight: hour 0 is left out', 'night', '2030-06-04', '2', [1, 2]],
  ])('%s', async (_case, place, date, dow, hours) => {
    const id = { hourly, halfHourly, twoBays, night }[place]!;
    const res = await available(id, date, dow);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(hours);
  });

  // 2147483648 is one more than a signed 32-bit integer can hold, so it has to be refused as input
  // before it reaches the database as an id. 4 June 2030 is a Tuesday, which makes weekday 3 a
  // mismatch although 3 alone is valid.
  it.each([
    ['no place', 'available&date=2030-06-04&dow=2', 400, 'invalid_input'],
    ['a place id that is no number', 'available&placeId=abc&date=2030-06-04&dow=2', 400, 'invalid_input'],
    ['place id 0', 'available&placeId=0&date=2030-06-04&dow=2', 400, 'invalid_input'],
    ['a negative place id', 'available&placeId=-1&date=2030-06-04&dow=2', 400, 'invalid_input'],
    ['a huge place id', 'available&placeId=99999999999&date=2030-06-04&dow=2', 400, 'invalid_input'],
    [
      'a place id beyond the largest id',
      'available&placeId=2147483648&date=2030-06-04&dow=2',
      400,
      'invalid_input',
    ],
    ['a place id given twice', 'available&placeId=1&placeId=2&date=2030-06-04&dow=2', 400, 'invalid_input'],
    ['an unknown place', 'available&placeId=4242&date=2030-06-04&dow=2', 404, 'not_found'],
    ['a day that does not exist', 'available&placeId=1&date=2030-02-30&dow=6', 400, 'invalid_input'],
    ['a date in another form', 'available&placeId=1&date=04.06.2030&dow=2', 400, 'invalid_input'],
    ['weekday 7', 'available&placeId=1&date=2030-06-04&dow=7', 400, 'invalid_input'],
    ['a weekday that is not the date', 'available&placeId=1&date=2030-06-04&dow=3', 400, 'invalid_input'],
  ])('answers %s with a JSON error', async (_case, query, status, code) => {
    const res = await getJson(server.app, query);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: expect.any(String), code });
  });
});
