import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, startTestServer, type TestServer } from '../../test-support/test-app.js';
import {
  createAccount,
  createPlace,
  deleteJson,
  getJson,
  postJson,
} from '../../test-support/customer-fixtures.js';

// Days, hours, the notice and the cancel rule are read on the place's clock. Tallinn is UTC+2 in winter
// and UTC+3 in summer; in 2030 its clocks go forward on 31 March at 01:00 UTC (03:00 → 04:00) and back on
// 27 October at 01:00 UTC (04:00 → 03:00).
const EVERY_DAY = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((dow) => [dow, ['00:00', '24:00']])) as Record<
  number,
  [string, string]
>;

let server: TestServer;
let tallinn: number;
let utc: number;
let alice: number;
const START = new Date('2030-06-03T05:00:00Z');
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  server = await startTestServer();
  tallinn = await createPlace(server.db, {
    name: 'Tallinn',
    timeZone: 'Europe/Tallinn',
    hours: EVERY_DAY,
  });
  utc = await createPlace(server.db, { name: 'Greenwich', timeZone: 'UTC', hours: EVERY_DAY });
  alice = await createAccount(server.db, 'alice');
});
// A test that moves the clock leaves it moved; the next one starts from the same moment, pass or fail.
afterEach(() => {
  vi.setSystemTime(START);
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

const places = { tallinn: () => tallinn, utc: () => utc };
type PlaceName = keyof typeof places;

const weekday = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay();
const freeHours = async (place: PlaceName, date: string) => {
  const res = await getJson(
    server.app,
    `available&placeId=${places[place]()}&date=${date}&dow=${weekday(date)}`,
  );
  expect(res.statusCode).toBe(200);
  return res.json() as number[];
};
const hours = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("the places answer names each place's zone", () => {
  it('as timeZone', async () => {
    const res = await getJson(server.app, 'places');
    expect(res.json().map((p: { id: number; timeZone: string }) => [p.id, p.timeZone])).toEqual([
      [tallinn, 'Europe/Tallinn'],
      [utc, 'UTC'],
    ]);
  });
});

describe('free hours on the place clock', () => {
  it.each([
    // now + 10 h is 06:00 UTC, which is 09:00 in Tallinn after the clocks went forward (not 08:00).
    ['the notice across the spring change', '2030-03-30T20:00:00Z', 'tallinn', '2030-03-31', hours(9, 23)],
    // now + 10 h is 06:00 UTC, which is 08:00 in Tallinn after the clocks went back (not 09:00).
    ['the notice across the autumn change', '2030-10-26T20:00:00Z', 'tallinn', '2030-10-27', hours(8, 23)],
    ['the notice on a summer day', '2030-06-03T20:30:00Z', 'tallinn', '2030-06-04', hours(10, 23)],
    ['the same notice at a place on UTC', '2030-06-03T20:30:00Z', 'utc', '2030-06-04', hours(7, 23)],
    // now + 900 h is 10 July 21:30 UTC: 00:30 on 11 July in Tallinn, still 10 July in UTC.
    [
      'the last day, just past Tallinn midnight',
      '2030-06-03T09:30:00Z',
      'tallinn',
      '2030-07-11',
      hours(1, 23),
    ],
    ['the same moment at a place on UTC', '2030-06-03T09:30:00Z', 'utc', '2030-07-11', []],
    // An hour earlier, now + 900 h is 10 July 23:30 in Tallinn: 11 July is not bookable yet.
    ['the last day, an hour before Tallinn midnight', '2030-06-03T08:30:00Z', 'tallinn', '2030-07-11', []],
    ['the day before it then', '2030-06-03T08:30:00Z', 'tallinn', '2030-07-10', hours(1, 23)],
  ] as const)('%s', async (_case, now, place, date, expected) => {
    vi.setSystemTime(new Date(now));
    expect(await freeHours(place, date)).toEqual(expected);
  });

  it('a booking on the last day is refused just before Tallinn midnight and taken just past it', async () => {
    const post = async () =>
      postJson(
        server.app,
        'book',
        { placeId: tallinn, date: '2030-07-11', time: '12:00', plateNr: 'LAST11', type: 0 },
        await bearer(alice),
      );
    vi.setSystemTime(new Date('2030-06-03T08:30:00Z'));
    const early = await post();
    expect(early.statusCode).toBe(400);
    expect(early.json()).toMatchObject({ code: 'not_bookable' });
    vi.setSystemTime(new Date('2030-06-03T09:30:00Z'));
    expect((await post()).statusCode).toBe(200);
  });
});

describe('cancelling until the day begins on the place clock', () => {
  it.each([
    ['summer, 23:30 in Tallinn', 'tallinn', '2030-06-05', '2030-06-04T20:30:00Z', 200],
    ['summer, 00:30 in Tallinn of the booked day', 'tallinn', '2030-06-05', '2030-06-04T21:30:00Z', 403],
    [
      'the same moment at a place on UTC, whose day has not begun',
      'utc',
      '2030-06-05',
      '2030-06-04T21:30:00Z',
      200,
    ],
    [
      'summer, 00:00 UTC of the booked day at a place on UTC',
      'utc',
      '2030-06-05',
      '2030-06-05T00:00:00Z',
      403,
    ],
    ['winter, 23:30 in Tallinn', 'tallinn', '2030-12-05', '2030-12-04T21:30:00Z', 200],
    ['winter, 00:30 in Tallinn of the booked day', 'tallinn', '2030-12-05', '2030-12-04T22:30:00Z', 403],
    // The day of the spring change begins at 22:00 UTC the day before (still UTC+2) ...
    ['the spring change day, 23:30 the evening before', 'tallinn', '2030-03-31', '2030-03-30T21:30:00Z', 200],
    ['the spring change day, 00:30 of it', 'tallinn', '2030-03-31', '2030-03-30T22:30:00Z', 403],
    // ... and the day after it at 21:00 UTC (UTC+3 by then).
    [
      'the day after the spring change, 23:30 the evening before',
      'tallinn',
      '2030-04-01',
      '2030-03-31T20:30:00Z',
      200,
    ],
    ['the day after the spring change, 00:30 of it', 'tallinn', '2030-04-01', '2030-03-31T21:30:00Z', 403],
  ] as const)(
    '%s: cancelling at the %s place a booking of %s, at %s, answers %i',
    async (_case, place, date, now, status) => {
      const { rows } = await server.db.query<{ id: number }>(
        `INSERT INTO bookings (place_id, bay, booking_date, start_time, account_id, plate_nr)
       VALUES ($1, 1, $2, '12:00', $3, 'CANCEL1') RETURNING id`,
        [places[place](), date, alice],
      );
      const id = rows[0]!.id;
      vi.setSystemTime(new Date(now));
      const res = await deleteJson(server.app, `book&id=${id}`, await bearer(alice));
      expect(res.statusCode).toBe(status);
      if (status === 403) expect(res.json()).toMatchObject({ code: 'forbidden' });
      const left = await server.db.query('SELECT 1 FROM bookings WHERE id = $1', [id]);
      expect(left.rows).toHaveLength(status === 200 ? 0 : 1);
    },
  );
});
