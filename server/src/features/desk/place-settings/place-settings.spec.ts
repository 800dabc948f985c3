/*
 * Checks how a place's settings are read, tried out and saved through the desk routes, and what a
 * change does to bookings that no longer fit. One server, place and manager serve all the tests;
 * hours, bays, slot length, bookings and audit rows are put back before each one. The place's
 * version is not put back, so bodies are built on a fresh read of it. The three bookings to come
 * are placed so that each falls foul of one particular change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test-support/test-app.js';
import { createPlace, getJson } from '../../../test-support/customer-fixtures.js';
import { createStaff, desk, signIn, type DeskSession } from '../../../test-support/desk-fixtures.js';

let server: TestServer;
let manager: DeskSession;
let placeId: number;
let day: (ahead: number) => string;
/**
 * The weekday number, 0 for Sunday to 6 for Saturday, is also the index into the settings' `hours`
 * array.
 */
const dow = (date: string) => new Date(`${date}T12:00:00Z`).getUTCDay();

/**
 * The same hours that beforeEach seeds, so sending them unchanged strands nothing. Tests that
 * alter a weekday build a new array first, because this one is shared.
 */
const EVERY_DAY = Array.from({ length: 7 }, () => ({ opens: '08:00', closes: '18:00' }));

/**
 * Writes to the table directly and leaves the status out, so the column's default applies; the
 * tests below read it back as 'booked'.
 */
async function booking(date: string, time: string, bay: number, plate: string): Promise<number> {
  const { rows } = await server.db.query<{ id: number }>(
    `INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr, plate_key, name)
     VALUES ($1, $2, $3, $4, $5, $5, 'Mari') RETURNING id`,
    [placeId, bay, date, time, plate],
  );
  return rows[0]!.id;
}

/**
 * The type names just the fields the tests look at; the route's answer holds more.
 */
const settings = async () =>
  (await desk(server.app, manager, 'GET', `/places/${placeId}/settings`)).json<{
    version: number;
    hours: ({ opens: string; closes: string } | null)[];
    bays: number;
  }>();

/**
 * A body that is accepted as it stands. The version is read anew on each call, because every save
 * raises it and a fixed number would soon be refused as old.
 */
const base = async () => {
  const { version } = await settings();
  return {
    version,
    address: 'Riia 1, Tartu',
    phone: '+372 700 0000',
    email: 'tartu@example.com',
    timeZone: 'Europe/Tallinn',
    slotMinutes: 60,
    bays: 3,
    hours: EVERY_DAY,
  };
};

const freeHours = async (date: string) =>
  (await getJson(server.app, `available&placeId=${placeId}&date=${date}&dow=${dow(date)}`)).json<number[]>();

let early: number;
let late: number;
let onBay3: number;

beforeAll(async () => {
  server = await startTestServer();
  // No hours are given here, as beforeEach writes them before each test.
  placeId = await createPlace(server.db, { name: 'Tartu', timeZone: 'Europe/Tallinn', bays: 3 });
  const { rows } = await server.db.query<{ today: string }>(
    "SELECT to_char((now() AT TIME ZONE 'Europe/Tallinn')::date, 'YYYY-MM-DD') AS today",
  );
  // Counts from the place's own date as the database gives it. Noon in UTC keeps the result on the
  // right calendar day, and month ends roll over by themselves.
  day = (ahead) => {
    const d = new Date(`${rows[0]!.today}T12:00:00Z`);
    d.setUTCDate(d.getUTCDate() + ahead);
    return d.toISOString().slice(0, 10);
  };
  await createStaff(server.db, 'tiina', 'manager');
  manager = await signIn(server.app, 'tiina');
});
afterAll(() => server.close());

beforeEach(async () => {
  await server.db.query('DELETE FROM bookings');
  await server.db.query('DELETE FROM audit_log');
  // The first test saves slots of 30 minutes; this brings back the hour that the later tests count
  // on.
  await server.db.query("UPDATE places SET slot_length = '1 hour' WHERE id = $1", [placeId]);
  await server.db.query('DELETE FROM place_hours WHERE place_id = $1', [placeId]);
  await server.db.query(
    "INSERT INTO place_hours SELECT $1, d, '08:00', '18:00' FROM generate_series(0, 6) d",
    [placeId],
  );
  // Puts back bay 3 after a test that went down to two. The bays still there are skipped by the
  // conflict clause.
  await server.db.query('INSERT INTO place_bays SELECT $1, generate_series(1, 3) ON CONFLICT DO NOTHING', [
    placeId,
  ]);
  // Chosen for the hours 09:00 to 16:30 used below: an 08:00 start is too early, and a 16:00 start
  // with an hour's slot ends at 17:00, half an hour too late. The 12:00 booking fits those hours,
  // so losing its bay is all that can strand it.
  early = await booking(day(5), '08:00', 1, 'EARLY1');
  late = await booking(day(5), '16:00', 1, 'LATE1');
  onBay3 = await booking(day(6), '12:00', 3, 'BAY3');
  // A booking of the past strands nothing.
  await booking(day(-2), '08:00', 3, 'PAST1');
});

describe("a place's settings", () => {
  it('reads them back as written, and customers find the new hours at once', async () => {
    const hours = [...EVERY_DAY];
    // Day 9 shares its weekday with neither day 5 nor day 6, so shortening it strands no booking
    // and the save needs no decision.
    hours[dow(day(9))] = { opens: '10:00', closes: '14:00' };
    const saved = await desk(server.app, manager, 'PUT', `/places/${placeId}/settings`, {
      ...(await base()),
      slotMinutes: 30,
      hours,
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json().place).toMatchObject({
      address: 'Riia 1, Tartu',
      phone: '+372 700 0000',
      email: 'tartu@example.com',
      timeZone: 'Europe/Tallinn',
      slotMinutes: 30,
      bays: 3,
    });
    expect((await settings()).hours[dow(day(9))]).toEqual({ opens: '10:00', closes: '14:00' });
    // Opening at 10:00 and closing at 14:00 leaves 10 to 13; 14 is the closing time and cannot
    // start a slot.
    expect(await freeHours(day(9))).toEqual([10, 11, 12, 13]);
  });

  it('lists the bookings a change strands and why, and stores nothing without a decision', async () => {
    const hours: ({ opens: string; closes: string } | null)[] = EVERY_DAY.map(() => ({
      opens: '09:00',
      closes: '16:30',
    }));
    // Day 7 has today's weekday, on which no booking is seeded. Closing it therefore adds nothing
    // to the list, and the reasons stay at the two expected below.
    hours[dow(day(7))] = null;
    const change = { ...(await base()), bays: 2, hours };
    // The check takes the same body as the save, so a client can preview exactly what it is about
    // to send.
    const check = await desk(server.app, manager, 'POST', `/places/${placeId}/settings/check`, change);
    expect(check.json().map((b: { id: number; why: string }) => [b.id, b.why])).toEqual([
      [early, 'outside_hours'],
      [late, 'outside_hours'],
      [onBay3, 'removed_bay'],
    ]);
    const undecided = await desk(server.app, manager, 'PUT', `/places/${placeId}/settings`, change);
    expect([undecided.statusCode, undecided.json().code, undecided.json().count]).toEqual([
      409,
      'stranded_bookings',
      3,
    ]);
    // A bay taken away cannot keep its bookings.
    const keepAll = await desk(server.app, manager, 'PUT', `/places/${placeId}/settings`, {
      ...change,
      stranded: { bookingIds: [early, late, onBay3], decision: 'keep' },
    });
    // The ids are complete and current, so the refusal is about the decision itself: early and
    // late could stay as exceptions, but bay 3 would no longer exist.
    expect([keepAll.statusCode, keepAll.json().field]).toEqual([400, 'stranded']);
    // The refused saves must leave both halves untouched, the number of bays and the weekly hours.
    expect((await settings()).bays).toBe(3);
    expect((await settings()).hours[0]).toEqual({ opens: '08:00', closes: '18:00' });
  });

  it('keeps bookings outside the new hours as exceptions, and lists them no more', async () => {
    const change = { ...(await base()), hours: EVERY_DAY.map(() => ({ opens: '09:00', closes: '16:30' })) };
    // The ids go in as late, early and come back as early, late: their order in the request
    // carries no meaning.
    const saved = await desk(server.app, manager, 'PUT', `/places/${placeId}/settings`, {
      ...change,
      stranded: { bookingIds: [late, early], decision: 'keep' },
    });
    expect(saved.json()).toMatchObject({ kept: [early, late], cancelled: [] });
    const { rows } = await server.db.query<{ status: string }>(
      'SELECT status FROM bookings WHERE id = ANY($1::int[])',
      [[early, late]],
    );
    expect(rows.map((r) => r.status)).toEqual(['booked', 'booked']);
    const again = await desk(server.app, manager, 'POST', `/places/${placeId}/settings/check`, {
      ...change,
      version: saved.json().place.version,
    });
    // The saved hours are now the current ones, and the two bookings do not fit those either. Only
    // bookings that fit the place as it stands can be stranded by a change, so kept exceptions
    // drop out.
    expect(again.json()).toEqual([]);
  });

  it('cancels the bookings on a removed bay with the reason, and frees no one else', async () => {
    const change = { ...(await base()), bays: 2 };
    const saved = await desk(server.app, manager, 'PUT', `/places/${placeId}/settings`, {
      ...change,
      stranded: { bookingIds: [onBay3], decision: 'cancel', reason: 'The third lift is gone' },
    });
    expect(saved.json()).toMatchObject({ place: { bays: 2 }, cancelled: [onBay3] });
    // PAST1 sits on bay 3 too, but two days ago; it is left out here because the test is about the
    // bookings still to come.
    const { rows } = await server.db.query<{ id: number; status: string; status_reason: string | null }>(
      'SELECT id, status, status_reason FROM bookings WHERE plate_nr <> $1 ORDER BY id',
      ['PAST1'],
    );
    expect(rows).toEqual([
      { id: early, status: 'booked', status_reason: null },
      { id: late, status: 'booked', status_reason: null },
      { id: onBay3, status: 'cancelled', status_reason: 'The third lift is gone' },
    ]);
    const audit = await server.db.query<{ action: string }>('SELECT action FROM audit_log ORDER BY id');
    // One entry for the settings, then one for the single cancelled booking.
    expect(audit.rows.map((r) => r.action)).toEqual(['place.settings', 'booking.status']);
  });

  // The bodies are async functions because base() asks the server for the version, which is not up
  // yet when this table is built.
  it.each([
    ['an old version', async () => ({ ...(await base()), version: 1 }), 409, 'version_conflict'],
    [
      'an unknown time zone',
      async () => ({ ...(await base()), timeZone: 'Mars/Olympus' }),
      400,
      'invalid_input',
    ],
    [
      'hours that close before they open',
      async () => ({ ...(await base()), hours: EVERY_DAY.map(() => ({ opens: '18:00', closes: '08:00' })) }),
      400,
      'invalid_input',
    ],
    ['no bays', async () => ({ ...(await base()), bays: 0 }), 400, 'invalid_input'],
    ['six weekdays', async () => ({ ...(await base()), hours: EVERY_DAY.slice(1) }), 400, 'invalid_input'],
  ])('refuses %s', async (_label, body, status, code) => {
    // Bring the place's version past 1 first, so "an old version" is old.
    await desk(server.app, manager, 'PUT', `/places/${placeId}/settings`, await base());
    // The body is built after the save above, so it carries the current version, and each row is
    // refused for its own fault rather than for a stale number. The first row overrides the
    // version to be stale on purpose.
    const answer = await desk(server.app, manager, 'PUT', `/places/${placeId}/settings`, await body());
    expect([answer.statusCode, answer.json().code]).toEqual([status, code]);
  });
});
