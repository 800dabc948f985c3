/*
 * Checks the report routes through the app, on one database that is seeded once before the tests.
 * The tests only read, so they share the seeded places, bookings, orders and stock, and each
 * expected figure can be worked out from those rows. Places far from UTC show that days and due
 * times follow the place's clock, and orders close to Monday midnight in Tallinn show the same for
 * weeks. A row added to the seed can therefore change the sums of several tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test-support/test-app.js';
import { createPlace } from '../../../test-support/customer-fixtures.js';
import { createStaff, desk, signIn, type DeskSession } from '../../../test-support/desk-fixtures.js';

/**
 * Filled by beforeAll. Tables given to it.each are built before that runs, so ids may be used only
 * inside the test bodies.
 */
let server: TestServer;
let manager: DeskSession;
let tartu: number;
let east: number;
let west: number;
/** The day and time it was an hour ago on the eastern place's clock, and in an hour on the western's. */
let eastHourAgo: { day: string; time: string };
let westInAnHour: { day: string; time: string };

/**
 * Reads the server and the session when called, which is why it can be defined before either
 * exists.
 */
const get = (path: string) => desk(server.app, manager, 'GET', path);

/**
 * Writes the row directly, so past days and any status can be seeded. Only a cancelled booking
 * gets a reason; the others keep NULL. All share one plate, as the reports read none.
 */
async function book(placeId: number, bay: number, day: string, time: string, status = 'booked') {
  await server.db.query(
    `INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr, plate_key, status, status_reason)
     VALUES ($1, $2, $3, $4, '123 ABC', '123ABC', $5, CASE WHEN $5 = 'cancelled' THEN 'ill' END)`,
    [placeId, bay, day, time, status],
  );
}

/**
 * Takes the wall clock of the zone, shifts it, and only then splits it into day and time, so the
 * day moves along: an hour before 00:30 is 23:30 of the day before. Seconds are dropped, which a
 * shift of a whole hour easily absorbs.
 */
async function clockOf(zone: string, shift: string): Promise<{ day: string; time: string }> {
  const { rows } = await server.db.query<{ day: string; time: string }>(
    `SELECT to_char(t, 'YYYY-MM-DD') AS day, to_char(t, 'HH24:MI') AS time
       FROM (SELECT (now() AT TIME ZONE $1) + $2::interval AS t) s`,
    [zone, shift],
  );
  return rows[0]!;
}

beforeAll(async () => {
  server = await startTestServer();
  // The first place sets the shop's clock for the weekly orders.
  tartu = await createPlace(server.db, { name: 'Tartu', timeZone: 'Europe/Tallinn', bays: 2 });
  // Kiritimati is 14 hours ahead of UTC and Pago Pago 11 behind. At 25 hours apart, the two are
  // never on the same calendar day.
  east = await createPlace(server.db, { name: 'Kiritimati', timeZone: 'Pacific/Kiritimati' });
  west = await createPlace(server.db, { name: 'Pago Pago', timeZone: 'Pacific/Pago_Pago' });
  await createStaff(server.db, 'tiina', 'manager');
  manager = await signIn(server.app, 'tiina');

  // Tartu's days are its own: half past midnight is still 9 March in UTC.
  await book(tartu, 1, '2025-03-09', '12:00');
  await book(tartu, 1, '2025-03-10', '00:30', 'done');
  await book(tartu, 1, '2025-03-10', '10:00', 'no_show');
  // Same time as the no-show but cancelled, so it is counted apart and stays out of what is due.
  await book(tartu, 2, '2025-03-10', '10:00', 'cancelled');
  // With this one, 10 March has three bookings not cancelled and one no-show among them: a rate of
  // 0.3333.
  await book(tartu, 1, '2025-03-10', '23:30', 'arrived');
  // Kiritimati's guests stay away more often than Tartu's: half of its bookings against a quarter.
  await book(east, 1, '2025-03-10', '09:00', 'no_show');
  await book(east, 1, '2025-03-10', '11:00', 'done');
  // Still to come: nothing is due, and a no-show marked early waits for its time.
  await book(tartu, 1, '2099-01-05', '10:00');
  await book(tartu, 2, '2099-01-05', '10:00', 'no_show');
  // A booking's time has begun or not on its own place's clock, wherever UTC stands.
  eastHourAgo = await clockOf('Pacific/Kiritimati', '-1 hour');
  westInAnHour = await clockOf('Pacific/Pago_Pago', '1 hour');
  // Left at the plain 'booked' status, since being due depends on the time having begun and not on
  // anyone having arrived.
  await book(east, 1, eastHourAgo.day, eastHourAgo.time);
  await book(west, 1, westInAnHour.day, westInAnHour.time);

  // Monday 10 March 2025 begins at 22:00 UTC on the 9th in Tallinn.
  await server.db.query(
    `INSERT INTO orders (total, created_at, status) VALUES
       (40.50, '2025-03-09T21:30:00Z', 'handed_over'),
       (100.00, '2025-03-09T22:30:00Z', 'received'),
       (59.90, '2025-03-12T10:00:00Z', 'cancelled'),
       (20.25, '2025-03-16T21:59:59Z', 'confirmed'),
       (5.00, '2025-03-16T22:00:00Z', 'received')`,
  );

  // 89.90 × 4 is 359.60 and 0.10 × 3 is 0.30, together 359.90. In binary floating point 0.1 × 3 is
  // not exactly 0.3, so a sum made that way could show. The third tyre has no stock and adds
  // neither an item nor value.
  await server.db.query(
    `INSERT INTO tyres (tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus) VALUES
       ('Nokian', 'Hakka', 'suverehv', 205, 55, 16, '91V', 89.90, 4),
       ('Nokian', 'Hakka', 'lamell', 205, 55, 16, '91T', 0.10, 3),
       ('Nokian', 'Hakka', 'naelutatud', 205, 55, 16, '91T', 120.00, 0)`,
  );
  await server.db.query(
    `INSERT INTO rims (tootja, muster, diameeter, pcd, laius, ofset, cb, hind, kogus) VALUES
       ('OZ', 'Racing', 16, '5x112', 7.0, 45, 57.1, 150.25, 2)`,
  );
});
afterAll(() => server.close());

describe('bookings per day and place', () => {
  // The 11th has no bookings and still gets its row. Its rate is null because nothing was due,
  // while the 9th has 0 because one booking was due and nobody stayed away. With one place asked
  // for, the total equals that place's sums: 1 no-show of 4 due, 0.25.
  it("counts each place's own days, with no-shows over the bookings that are due", async () => {
    const answer = await get(`/reports/bookings?from=2025-03-09&to=2025-03-11&placeId=${tartu}`);
    expect(answer.statusCode).toBe(200);
    const place = { placeId: tartu, place: 'Tartu' };
    expect(answer.json()).toEqual({
      from: '2025-03-09',
      to: '2025-03-11',
      rows: [
        { date: '2025-03-09', ...place, bookings: 1, cancelled: 0, due: 1, noShows: 0, noShowRate: 0 },
        { date: '2025-03-10', ...place, bookings: 3, cancelled: 1, due: 3, noShows: 1, noShowRate: 0.3333 },
        { date: '2025-03-11', ...place, bookings: 0, cancelled: 0, due: 0, noShows: 0, noShowRate: null },
      ],
      places: [{ ...place, bookings: 4, cancelled: 1, due: 4, noShows: 1, noShowRate: 0.25 }],
      total: { bookings: 4, cancelled: 1, due: 4, noShows: 1, noShowRate: 0.25 },
    });
  });

  // Pago Pago has no bookings in these days but is still listed, with zeros and a null rate.
  // Comparing whole arrays also fixes the order of the places.
  it("sums each place over the range, and all places from their sums rather than the places' rates", async () => {
    const answer = (await get('/reports/bookings?from=2025-03-09&to=2025-03-11')).json();
    expect(answer.places).toEqual([
      { placeId: tartu, place: 'Tartu', bookings: 4, cancelled: 1, due: 4, noShows: 1, noShowRate: 0.25 },
      { placeId: east, place: 'Kiritimati', bookings: 2, cancelled: 0, due: 2, noShows: 1, noShowRate: 0.5 },
      { placeId: west, place: 'Pago Pago', bookings: 0, cancelled: 0, due: 0, noShows: 0, noShowRate: null },
    ]);
    // 2 no-shows of 6 due; the mean of the places' rates would be 0.375.
    expect(answer.total).toEqual({ bookings: 6, cancelled: 1, due: 6, noShows: 2, noShowRate: 0.3333 });
    expect(
      answer.rows
        .filter((r: { date: string }) => r.date === '2025-03-10')
        .map((r: { place: string; noShowRate: number | null }) => [r.place, r.noShowRate]),
    ).toEqual([
      ['Tartu', 0.3333],
      ['Kiritimati', 0.5],
      ['Pago Pago', null],
    ]);
  });

  // The place is filtered before anything is summed, so the total must equal the one place's
  // figures. The set of ids shows that no other place's row came along.
  it('names one place alone when it is asked for, in its rows, its sums and the total', async () => {
    const answer = (await get(`/reports/bookings?from=2025-03-09&to=2025-03-11&placeId=${east}`)).json();
    expect(new Set(answer.rows.map((r: { placeId: number }) => r.placeId))).toEqual(new Set([east]));
    const kiritimati = { bookings: 2, cancelled: 0, due: 2, noShows: 1, noShowRate: 0.5 };
    expect(answer.places).toEqual([{ placeId: east, place: 'Kiritimati', ...kiritimati }]);
    expect(answer.total).toEqual(kiritimati);
  });

  // The keys are compared as ordered lists, so adding, removing or moving a field of the answer
  // fails here until the lists are brought into line.
  it('documents the sums in the OpenAPI document', async () => {
    const document = (await get('/docs/json')).json();
    const schema =
      document.paths['/desk/api/reports/bookings'].get.responses['200'].content['application/json'].schema;
    expect(Object.keys(schema.properties)).toEqual(['from', 'to', 'rows', 'places', 'total']);
    expect(Object.keys(schema.properties.places.items.properties)).toEqual([
      'placeId',
      'place',
      'bookings',
      'cancelled',
      'due',
      'noShows',
      'noShowRate',
    ]);
    expect(document.paths['/desk/api/reports/bookings'].get.parameters).toContainEqual(
      expect.objectContaining({ name: 'placeId', in: 'query' }),
    );
  });

  // Two bookings lie ahead, one already marked as a no-show. If no-shows were counted without
  // looking at the time, this row would have one no-show with nothing due.
  it('holds nothing due before its time, a no-show marked early included', async () => {
    const rows = (await get(`/reports/bookings?from=2099-01-05&to=2099-01-05&placeId=${tartu}`)).json().rows;
    expect(rows).toEqual([expect.objectContaining({ bookings: 2, due: 0, noShows: 0, noShowRate: null })]);
  });

  // Read as UTC, both would come out wrong: the eastern time lies 13 hours ahead of the UTC clock
  // and would seem still to come, the western one 10 hours behind it and would seem past. The day
  // asked for comes from the shifted clock, as it may not be the place's today.
  it("reckons whether a booking's time has begun on its place's clock", async () => {
    const east1 = await get(
      `/reports/bookings?from=${eastHourAgo.day}&to=${eastHourAgo.day}&placeId=${east}`,
    );
    const west1 = await get(
      `/reports/bookings?from=${westInAnHour.day}&to=${westInAnHour.day}&placeId=${west}`,
    );
    expect(east1.json().rows).toEqual([
      expect.objectContaining({ date: eastHourAgo.day, bookings: 1, due: 1 }),
    ]);
    expect(west1.json().rows).toEqual([
      expect.objectContaining({ date: westInAnHour.day, bookings: 1, due: 0 }),
    ]);
  });

  // Days come first and places within each day, so two days of three places make six rows.
  it('lists every place for every day when no place is named', async () => {
    const rows = (await get('/reports/bookings?from=2025-03-10&to=2025-03-11')).json().rows;
    expect(rows.map((r: { date: string; place: string }) => `${r.date} ${r.place}`)).toEqual([
      '2025-03-10 Tartu',
      '2025-03-10 Kiritimati',
      '2025-03-10 Pago Pago',
      '2025-03-11 Tartu',
      '2025-03-11 Kiritimati',
      '2025-03-11 Pago Pago',
    ]);
  });

  // The file holds the daily rows only, without the sums per place or the total. A null rate
  // becomes an empty field after the last comma, which keeps it apart from a rate of 0.
  it('gives the same figures as CSV', async () => {
    const answer = await get(`/reports/bookings.csv?from=2025-03-09&to=2025-03-11&placeId=${tartu}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe(
      'attachment; filename="bookings-2025-03-09-2025-03-11.csv"',
    );
    expect(answer.body).toBe(
      '\uFEFFdate,placeId,place,bookings,cancelled,due,noShows,noShowRate\r\n' +
        `2025-03-09,${tartu},Tartu,1,0,1,0,0\r\n` +
        `2025-03-10,${tartu},Tartu,3,1,3,1,0.3333\r\n` +
        `2025-03-11,${tartu},Tartu,0,0,0,0,\r\n`,
    );
  });

  it("names each row's place in the CSV of every place", async () => {
    const answer = await get('/reports/bookings.csv?from=2025-03-10&to=2025-03-10');
    expect(answer.body).toBe(
      '\uFEFFdate,placeId,place,bookings,cancelled,due,noShows,noShowRate\r\n' +
        `2025-03-10,${tartu},Tartu,3,1,3,1,0.3333\r\n` +
        `2025-03-10,${east},Kiritimati,2,0,2,1,0.5\r\n` +
        `2025-03-10,${west},Pago Pago,0,0,0,0,\r\n`,
    );
  });
});

describe('orders and revenue per week', () => {
  // 5 and 12 March 2025 are Wednesdays, so the range grows to Monday the 3rd through Sunday the
  // 16th. The 40.50 order was placed at 23:30 on Sunday in Tallinn and falls in W10; the 100.00
  // one, at 00:30 on Monday, in W11. There 100.00 + 20.25 makes 120.25, with the cancelled 59.90
  // left out.
  it("widens the range to whole ISO weeks on the shop's clock and leaves cancelled orders out", async () => {
    const answer = await get('/reports/orders?from=2025-03-05&to=2025-03-12');
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      timeZone: 'Europe/Tallinn',
      from: '2025-03-03',
      to: '2025-03-16',
      weeks: [
        {
          week: '2025-W10',
          starts: '2025-03-03',
          ends: '2025-03-09',
          orders: 1,
          cancelled: 0,
          revenue: 40.5,
        },
        {
          week: '2025-W11',
          starts: '2025-03-10',
          ends: '2025-03-16',
          orders: 2,
          cancelled: 1,
          revenue: 120.25,
        },
      ],
    });
  });

  // The 17th is a Monday, so it brings in a whole second week, and the file is named after that
  // week's end. The 5.00 order came at exactly midnight in Tallinn, which belongs to the week that
  // begins.
  it('gives the same figures as CSV', async () => {
    const answer = await get('/reports/orders.csv?from=2025-03-10&to=2025-03-17');
    expect(answer.headers['content-disposition']).toBe(
      'attachment; filename="orders-2025-03-10-2025-03-23.csv"',
    );
    expect(answer.body).toBe(
      '\uFEFFweek,starts,ends,orders,cancelled,revenue\r\n' +
        '2025-W11,2025-03-10,2025-03-16,2,1,120.25\r\n' +
        '2025-W12,2025-03-17,2025-03-23,1,0,5.00\r\n',
    );
  });
});

describe('the stock value', () => {
  // The moment of the report differs on each run, so it is taken out of the comparison and only
  // has to lie less than a minute back. The rims add 150.25 × 2 = 300.50 to the tyres' 359.90.
  it('sums price × stock exactly, for tyres, rims and both', async () => {
    const answer = await get('/reports/stock');
    expect(answer.statusCode).toBe(200);
    const { at, ...figures } = answer.json();
    expect(Date.now() - Date.parse(at)).toBeLessThan(60_000);
    expect(figures).toEqual({
      tyres: { items: 2, pieces: 7, value: 359.9 },
      rims: { items: 1, pieces: 2, value: 300.5 },
      total: { items: 3, pieces: 9, value: 660.4 },
    });
  });

  it('gives the same figures as CSV', async () => {
    const answer = await get('/reports/stock.csv');
    expect(answer.body).toBe(
      '\uFEFFkind,items,pieces,value\r\ntyres,2,7,359.90\r\nrims,1,2,300.50\r\ntotal,3,9,660.40\r\n',
    );
  });
});

describe('the range of a report', () => {
  // Both ends count: 2024 is a leap year, so its first to last day is 366 days and passes, while
  // one day more is refused. The other rows lack an end, run backwards, name 30 February or write
  // the day in another form.
  it.each([
    ['from=2025-03-10', 400],
    ['from=2025-03-10&to=2025-03-09', 400],
    ['from=2025-02-30&to=2025-03-09', 400],
    ['from=2024-01-01&to=2024-12-31', 200],
    ['from=2024-01-01&to=2025-01-01', 400],
    ['from=10.03.2025&to=2025-03-11', 400],
  ])('%s answers %i, for bookings and orders and their CSV', async (query, status) => {
    // The report's name is part of the compared object, so a failure tells which of the four
    // addresses gave the wrong status.
    for (const report of ['bookings', 'bookings.csv', 'orders', 'orders.csv']) {
      const answer = await get(`/reports/${report}?${query}`);
      expect({ report, status: answer.statusCode }).toEqual({ report, status });
      // The CSV routes answer a refusal as JSON too.
      if (status === 400)
        expect(answer.json()).toMatchObject({ code: 'invalid_input', error: expect.any(String) });
    }
  });

  // The id is well formed, so it passes the parsing and is refused only because the report has no
  // rows for it.
  it('refuses a place that does not exist', async () => {
    const answer = await get('/reports/bookings?from=2025-03-10&to=2025-03-10&placeId=999999');
    expect({ status: answer.statusCode, code: answer.json().code }).toEqual({
      status: 404,
      code: 'not_found',
    });
  });

  it('names what is wrong', async () => {
    expect((await get('/reports/orders?from=2025-03-10&to=2025-03-09')).json()).toEqual({
      code: 'invalid_input',
      field: 'to',
      error: '"to" must not be before "from"',
    });
    expect((await get('/reports/bookings?from=2024-01-01&to=2025-01-01')).json()).toEqual({
      code: 'invalid_input',
      field: 'to',
      error: 'A report covers at most 366 days; this range has 367',
    });
  });
});
