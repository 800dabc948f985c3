/*
 * Drives the desk's closure routes through a test server and checks each outcome from several
 * sides: the route's answer, the customers' free hours, and the rows left in the bookings,
 * closures and audit tables. The server, the place and the manager's session are made once and
 * shared. Closures, audit rows and bookings are wiped and seeded again before each test, so no
 * test leans on what another left. Days are counted from the place's own today, which keeps the
 * seeded dates ahead whenever the suite runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test-support/test-app.js';
import { createPlace, getJson } from '../../../test-support/customer-fixtures.js';
import { createStaff, desk, signIn, type DeskSession } from '../../../test-support/desk-fixtures.js';

let server: TestServer;
let manager: DeskSession;
let placeId: number;
/** Days ahead on the place's clock, inside the customers' booking range. */
let day: (ahead: number) => string;
let dow: (date: string) => number;

/**
 * Inserts straight into the table, past the booking routes and their rules, so a test can seed a
 * state at will. The plate fills both plate_nr and plate_key, every row goes on bay 1, and a
 * cancelled one carries the reason 'earlier'.
 */
async function booking(date: string, time: string, plate: string, status = 'booked'): Promise<number> {
  const { rows } = await server.db.query<{ id: number }>(
    `INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr, plate_key, name, status, status_reason)
     VALUES ($1, 1, $2, $3, $4, $4, 'Mari', $5, $6) RETURNING id`,
    [placeId, date, time, plate, status, status === 'cancelled' ? 'earlier' : null],
  );
  return rows[0]!.id;
}

/**
 * What a customer would be offered that day. An empty array means that nothing can be booked,
 * which is how the tests see a closure from outside.
 */
const freeHours = async (date: string) =>
  (await getJson(server.app, `available&placeId=${placeId}&date=${date}&dow=${dow(date)}`)).json<number[]>();

/**
 * Rows come back by id, not in the order of the ids passed in, so expectations list the booking
 * that was inserted first at the top.
 */
const statuses = async (ids: number[]) =>
  (
    await server.db.query<{ status: string; reason: string | null }>(
      'SELECT status, status_reason AS reason FROM bookings WHERE id = ANY($1::int[]) ORDER BY id',
      [ids],
    )
  ).rows;

/**
 * The body is untyped so that tests can send ones the route refuses. The answer comes back as it
 * is, and each test checks the status itself.
 */
const close = (body: unknown) => desk(server.app, manager, 'POST', `/places/${placeId}/closures`, body);

let onFirst: number;
let onSecond: number;

beforeAll(async () => {
  server = await startTestServer();
  // All seven weekdays have hours, so any day(n) is open by the week's plan. An empty list of free
  // hours then comes from the closure and not from the weekday on which the suite happens to run.
  placeId = await createPlace(server.db, {
    name: 'Tartu',
    timeZone: 'Europe/Tallinn',
    bays: 2,
    hours: Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [d, ['08:00', '18:00']])),
  });
  // Today is taken in the place's time zone because the routes judge "over already" on that clock.
  // Near midnight the test machine's own date could be a day off.
  const { rows } = await server.db.query<{ today: string }>(
    "SELECT to_char((now() AT TIME ZONE 'Europe/Tallinn')::date, 'YYYY-MM-DD') AS today",
  );
  const today = rows[0]!.today;
  // Setting the UTC date rolls over month ends: from 2030-01-28, day(5) is 28 + 5 = 33 January,
  // which becomes 2030-02-02. Negative counts go back in the same way.
  day = (ahead) => {
    const d = new Date(`${today}T12:00:00Z`);
    d.setUTCDate(d.getUTCDate() + ahead);
    return d.toISOString().slice(0, 10);
  };
  // Noon in UTC keeps the parsed date on its own calendar day whatever zone the machine is in. 0
  // is Sunday and 6 is Saturday.
  dow = (date) => new Date(`${date}T12:00:00Z`).getUTCDay();
  // The staff member must exist before signing in, and needs the manager role because the closure
  // routes sit behind a managers-only hook.
  await createStaff(server.db, 'tiina', 'manager');
  manager = await signIn(server.app, 'tiina');
});
afterAll(() => server.close());

beforeEach(async () => {
  // The tables are emptied before the seeding and not after a test, so a failed test leaves
  // nothing behind for the next one. The audit goes too, since a test below compares its full list
  // of rows.
  await server.db.query('DELETE FROM place_closures');
  await server.db.query('DELETE FROM audit_log');
  await server.db.query('DELETE FROM bookings');
  onFirst = await booking(day(5), '10:00', 'AAA111');
  onSecond = await booking(day(6), '12:00', 'BBB222');
  // Not stranded: cancelled already, or on a day the closure leaves open.
  await booking(day(5), '11:00', 'CCC333', 'cancelled');
  await booking(day(7), '10:00', 'DDD444');
});

describe('closing a place on a run of days', () => {
  it('lists the bookings it would strand, and stores nothing until they have a decision', async () => {
    // Both ends of the run count: the two bookings sit exactly on its first and last day. Of the
    // four seeded, the cancelled one and the one on day 7 must stay out.
    const stranded = await desk(
      server.app,
      manager,
      'GET',
      `/places/${placeId}/closures/stranded?firstDay=${day(5)}&lastDay=${day(6)}`,
    );
    expect(stranded.json().map((b: { id: number; plateNr: string }) => [b.id, b.plateNr])).toEqual([
      [onFirst, 'AAA111'],
      [onSecond, 'BBB222'],
    ]);
    const undecided = await close({ firstDay: day(5), lastDay: day(6), note: 'Stock count' });
    expect([undecided.statusCode, undecided.json()]).toEqual([
      409,
      expect.objectContaining({ code: 'stranded_bookings', count: 2 }),
    ]);
    // A list seen before a customer booked another slot of those days no longer holds.
    const stale = await close({
      firstDay: day(5),
      lastDay: day(6),
      note: 'Stock count',
      stranded: { bookingIds: [onFirst], decision: 'cancel', reason: 'Closed' },
    });
    expect([stale.statusCode, stale.json().code]).toEqual([409, 'stranded_changed']);
    // The ids are complete here, so the blank reason is the one thing left to refuse: two spaces
    // trim down to nothing.
    const reasonless = await close({
      firstDay: day(5),
      lastDay: day(6),
      note: '',
      stranded: { bookingIds: [onFirst, onSecond], decision: 'cancel', reason: '  ' },
    });
    expect([reasonless.statusCode, reasonless.json().field]).toEqual([400, 'reason']);
    // Three refusals later there is still no closure, and both bookings are as they were seeded.
    expect((await server.db.query('SELECT id FROM place_closures')).rows).toEqual([]);
    expect(await statuses([onFirst, onSecond])).toEqual([
      { status: 'booked', reason: null },
      { status: 'booked', reason: null },
    ]);
  });

  it('cancels the stranded bookings with the reason, closes the days to customers and the desk at once', async () => {
    // Shows that the day had free hours beforehand; without this, the empty list after closing
    // would prove nothing.
    expect(await freeHours(day(5))).not.toEqual([]);
    // The ids are sent in reverse on purpose: the route compares them as a set, and answers in its
    // own order by date, time and bay.
    const closed = await close({
      firstDay: day(5),
      lastDay: day(6),
      note: 'Stock count',
      stranded: {
        bookingIds: [onSecond, onFirst],
        decision: 'cancel',
        reason: 'We are closed for a stock count',
      },
    });
    expect(closed.statusCode).toBe(201);
    expect(closed.json()).toMatchObject({ kept: [], cancelled: [onFirst, onSecond] });
    expect(await statuses([onFirst, onSecond])).toEqual([
      { status: 'cancelled', reason: 'We are closed for a stock count' },
      { status: 'cancelled', reason: 'We are closed for a stock count' },
    ]);
    expect(await freeHours(day(5))).toEqual([]);
    expect(await freeHours(day(6))).toEqual([]);
    expect(await freeHours(day(7))).not.toEqual([]);
    // 14:00 lies within the week's hours and day 6 has just its 12:00 booking, now cancelled, so
    // the closure is what makes this slot unbookable for the desk.
    const walkIn = await desk(server.app, manager, 'POST', '/bookings', {
      placeId,
      date: day(6),
      time: '14:00',
      plateNr: 'EEE555',
      name: 'Walk In',
      phone: '555',
    });
    expect([walkIn.statusCode, walkIn.json().code]).toEqual([400, 'not_bookable']);
    const audit = await server.db.query<{ action: string; record_id: string }>(
      'SELECT action, record_id FROM audit_log ORDER BY id',
    );
    // The closure's own entry comes first, then one for each cancelled booking. The ids are
    // compared as text because that is how record_id is read back.
    expect(audit.rows.map((r) => [r.action, r.record_id])).toEqual([
      ['place.closure_add', String(placeId)],
      ['booking.status', String(onFirst)],
      ['booking.status', String(onSecond)],
    ]);

    // Opened again, the days are bookable again.
    const { id } = closed.json().closure;
    const listed = await desk(server.app, manager, 'GET', `/places/${placeId}/closures`);
    expect(listed.json()).toEqual([{ id, placeId, firstDay: day(5), lastDay: day(6), note: 'Stock count' }]);
    expect((await desk(server.app, manager, 'DELETE', `/places/${placeId}/closures/${id}`)).statusCode).toBe(
      204,
    );
    expect(await freeHours(day(6))).not.toEqual([]);
    // Removing the same closure twice is not a silent success: the second call finds no row and
    // answers 404.
    expect((await desk(server.app, manager, 'DELETE', `/places/${placeId}/closures/${id}`)).statusCode).toBe(
      404,
    );
  });

  it('keeps the stranded bookings as exceptions when asked, and records which', async () => {
    const closed = await close({
      firstDay: day(5),
      lastDay: day(5),
      note: 'Holiday',
      stranded: { bookingIds: [onFirst], decision: 'keep' },
    });
    expect(closed.json()).toMatchObject({ kept: [onFirst], cancelled: [] });
    expect(await statuses([onFirst])).toEqual([{ status: 'booked', reason: null }]);
    // Keeping a booking does not keep the day open: the existing one stays, but no new one can be
    // made beside it.
    expect(await freeHours(day(5))).toEqual([]);
    const audit = await server.db.query<{ after: { keptBookings: number[] } }>(
      "SELECT after FROM audit_log WHERE action = 'place.closure_add'",
    );
    expect(audit.rows[0]!.after.keptBookings).toEqual([onFirst]);
  });

  // Each body is a function because this table is built while the tests are being collected,
  // before beforeAll has given `day` its value.
  it.each([
    ['days over already', () => ({ firstDay: day(-3), lastDay: day(-1), note: '' }), 400, 'invalid_input'],
    [
      'the last day before the first',
      () => ({ firstDay: day(9), lastDay: day(8), note: '' }),
      400,
      'invalid_input',
    ],
    [
      'a day that does not exist',
      () => ({ firstDay: '2031-02-30', lastDay: '2031-03-01', note: '' }),
      400,
      'invalid_input',
    ],
  ])('refuses %s', async (_label, body, status, code) => {
    const answer = await close(body());
    expect([answer.statusCode, answer.json().code]).toEqual([status, code]);
  });

  // Nothing is seeded between day 20 and day 40, so the body can leave out `stranded` altogether.
  it('a closure with no bookings on its days needs no decision; an unknown place is 404', async () => {
    expect((await close({ firstDay: day(20), lastDay: day(40), note: 'Summer' })).statusCode).toBe(201);
    expect((await desk(server.app, manager, 'GET', '/places/999999/closures')).statusCode).toBe(404);
  });
});
