/*
 * Drives the desk's booking endpoints over HTTP against one test server: the day board, status
 * steps, moves, walk-ins, and what the customer then sees or is sent. A place with two bays, a
 * customer account and a signed-in desk member are made once and shared. Bookings, audit rows and
 * outbox messages are emptied before each test, while a test that adds cars, stored sets or
 * closures removes them itself. Most bookings are inserted by SQL in the state a test needs and
 * then changed through PATCH with the version last known.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, startTestServer, type TestServer } from '../../../test-support/test-app.js';
import { createAccount, createPlace } from '../../../test-support/customer-fixtures.js';
import { createStaff, desk, signIn, type DeskSession } from '../../../test-support/desk-fixtures.js';
import { BOOKING_STEPS } from './transitions.js';
import type { BookingStatus } from '@kalvex/contract';

/**
 * Must lie in the future, because a move to a time that is over is refused. It is a Wednesday,
 * which the closure test relies on.
 */
const DAY = '2030-06-05';
/**
 * The keys are weekdays counted from 0 for Sunday, so 1 is Monday, as in the closure test further
 * down.
 */
const EVERY_DAY = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((dow) => [dow, ['08:00', '18:00']])) as Record<
  number,
  [string, string]
>;
/**
 * The order here sets the order of the generated step table, and with it the order of the legal
 * steps asserted below.
 */
const STATUSES: BookingStatus[] = ['booked', 'arrived', 'done', 'no_show', 'cancelled'];

let server: TestServer;
let session: DeskSession;
let placeId: number;
let accountId: number;

beforeAll(async () => {
  server = await startTestServer();
  placeId = await createPlace(server.db, { name: 'Tartu', bays: 2, hours: EVERY_DAY });
  accountId = await createAccount(server.db, 'mari');
  await createStaff(server.db, 'mart', 'desk');
  session = await signIn(server.app, 'mart');
});
afterAll(() => server.close());
// Several tests count the rows of the whole audit table, so one left by an earlier test would fail
// them. Outbox rows carry a booking id and are cleared before the bookings they point to.
beforeEach(async () => {
  await server.db.query('DELETE FROM audit_log');
  await server.db.query('DELETE FROM outbox');
  await server.db.query('DELETE FROM bookings');
});

/**
 * Inserts past the API, so a booking can start in any status, and the audit log is still empty
 * when the tested request comes. The plate key is the plate in capitals without spaces, 123 ABC
 * giving 123ABC, the form under which cars and stored sets are kept. A cancelled booking is given
 * a reason as well.
 */
async function booking(fields: { time?: string; bay?: number; status?: BookingStatus; plate?: string } = {}) {
  const { rows } = await server.db.query<{ id: number }>(
    `INSERT INTO bookings (place_id, bay, booking_date, start_time, account_id, plate_nr, plate_key, status,
                           status_reason)
     VALUES ($1, $2, $3, $4, $5, $6, upper(replace($6, ' ', '')), $7, CASE WHEN $7 = 'cancelled' THEN 'x' END)
     RETURNING id`,
    [
      placeId,
      fields.bay ?? 1,
      DAY,
      fields.time ?? '10:00',
      accountId,
      fields.plate ?? '123 ABC',
      fields.status ?? 'booked',
    ],
  );
  return rows[0]!.id;
}

/**
 * The body carries the version the caller last read. A new booking has version 1 and an accepted
 * change raises it by one, so a second patch on the same booking has to send 2.
 */
const patch = (id: number, body: Record<string, unknown>) =>
  desk(server.app, session, 'PATCH', `/bookings/${id}`, body);

describe('the day board', () => {
  const board = async (date = DAY) => {
    const response = await desk(server.app, session, 'GET', `/bookings?placeId=${placeId}&date=${date}`);
    expect(response.statusCode).toBe(200);
    return response.json();
  };

  it('shows the bookings of the place and day with customer, car and stored set, and only what a card shows', async () => {
    const other = await createAccount(server.db, 'jaan');
    // Another customer's car with that plate came first; the booking customer's own is the one shown.
    await server.db.query(
      `INSERT INTO user_cars (account_id, licence_plate, plate_key, manufactor, model)
       VALUES ($1, '123 ABC', '123ABC', 'Volvo', 'V70'), ($2, '123 ABC', '123ABC', 'Toyota', 'Corolla'),
              ($1, 'XYZ 999', 'XYZ999', 'Audi', 'A4')`,
      [other, accountId],
    );
    const staffId = (await server.db.query<{ id: number }>("SELECT id FROM staff WHERE name = 'mart'"))
      .rows[0]!.id;
    // Two sets stored for the plate at this place (the first one is shown), one elsewhere.
    const elsewhere = await createPlace(server.db, { name: 'Elsewhere', hours: EVERY_DAY });
    await server.db.query(
      `INSERT INTO stored_tyres (plate_key, place_id, amount, shelf, season, checked_in_by)
       VALUES ('123ABC', $1, 4, 'B-07', 'winter', $2), ('123ABC', $1, 4, 'B-09', 'summer', $2),
              ('XYZ999', $3, 4, 'E-01', 'winter', $2)`,
      [placeId, staffId, elsewhere],
    );
    // The bookings go in out of order, bay 2 before bay 1 at 11:00 and the 09:00 one in between,
    // so the sorted answer cannot come from the order of insertion.
    const id = await booking({ time: '11:00', bay: 2 });
    // This plate belongs to a car of the other customer and its tyres are stored at the other
    // place. Its card will therefore show the Audi, found by the plate alone, and no stored set.
    const bare = await booking({ time: '09:00', plate: 'XYZ 999' });
    await booking({ time: '11:00', bay: 1, plate: 'EARLY 1' });
    // Without an account the customer's name and phone come from the booking's own columns.
    await server.db.query(
      "UPDATE bookings SET account_id = NULL, name = 'Walk In', phone = '+372 1', walk_in = true WHERE id = $1",
      [bare],
    );

    const day = await board();
    expect(day).toMatchObject({
      place: { id: placeId, name: 'Tartu', timeZone: 'UTC', slotMinutes: 60 },
      date: DAY,
      bays: [1, 2],
      hours: { opens: '08:00', closes: '18:00' },
      closed: null,
    });
    expect(day.bookings.map((b: { time: string; bay: number }) => `${b.time} ${b.bay}`)).toEqual([
      '09:00 1',
      '11:00 1',
      '11:00 2',
    ]);
    // Compared with toEqual rather than toMatchObject, so a member the card is not meant to carry,
    // such as the customer's e-mail, would fail the test.
    expect(day.bookings[2]).toEqual({
      id,
      version: 1,
      bay: 2,
      time: '11:00',
      minutes: 60,
      status: 'booked',
      plateNr: '123 ABC',
      car: { make: 'Toyota', model: 'Corolla' },
      customer: { name: 'Mari Maasikas', phone: '+3725550000' },
      storedSet: { shelf: 'B-07', season: 'winter' },
    });
    // No car of the walk-in's own, and no set at this place: those members are left out.
    expect(day.bookings[0]).toEqual({
      id: bare,
      version: 1,
      bay: 1,
      time: '09:00',
      minutes: 60,
      status: 'booked',
      plateNr: 'XYZ 999',
      car: { make: 'Audi', model: 'A4' },
      customer: { name: 'Walk In', phone: '+372 1' },
      walkIn: true,
    });
    // The cleanup before each test does not reach these two tables, and 123 ABC is the default
    // plate, so leftovers would put a car and a stored set on the cards of later tests.
    await server.db.query('DELETE FROM stored_tyres');
    await server.db.query('DELETE FROM user_cars');
  });

  it('shows each booking as the single booking reads, whatever its status and history', async () => {
    const moved = await booking({ time: '10:00', bay: 1, plate: 'MOVE 1' });
    await patch(moved, { version: 1, time: '12:00', bay: 2 });
    const gone = await booking({ time: '13:00', plate: 'GONE 1' });
    await patch(gone, { version: 1, status: 'cancelled', reason: 'The lift is broken' });
    const arrived = await booking({ time: '14:00', plate: 'ARR 1' });
    await patch(arrived, { version: 1, status: 'arrived' });
    // Type and info are filled in by SQL so that the comparison below also meets them with values
    // and not just as nulls.
    await server.db.query("UPDATE bookings SET type = 2, info = 'Noisy brakes' WHERE id = $1", [arrived]);

    const day = await board();
    // Without this count an empty board would pass, since the loop below would have nothing to
    // check.
    expect(day.bookings).toHaveLength(3);
    for (const shown of day.bookings) {
      const single = (await desk(server.app, session, 'GET', `/bookings/${shown.id}`)).json();
      // The match runs one way: what the card shows must agree with the single booking, which may
      // hold more. The inner loop then looks at that surplus.
      expect(single).toMatchObject(shown);
      // What the board leaves out is what the single booking holds as null (or false), and the place
      // and day the board names.
      for (const [key, value] of Object.entries(single))
        if (!(key in shown) && !['placeId', 'date', 'accountId', 'createdAt'].includes(key))
          expect([key, value]).toEqual([key, key === 'walkIn' ? false : null]);
    }
    expect(day.bookings.find((b: { id: number }) => b.id === moved)).toMatchObject({
      movedFrom: { date: DAY, time: '10:00', bay: 1 },
    });
    expect(day.bookings.find((b: { id: number }) => b.id === gone)).toMatchObject({
      status: 'cancelled',
      statusReason: 'The lift is broken',
    });
  });

  it('says why a day is closed: a closure with its note, or no weekly hours; kept bookings still show', async () => {
    const kept = await booking({ time: '10:00', plate: 'KEPT 1' });
    // The first closure covers 4 to 6 June, around the tested day, and the second 7 June alone.
    // The second note is just blanks, which the board reports as null. 8 June is the first open
    // day after both.
    await server.db.query(
      `INSERT INTO place_closures (place_id, first_day, last_day, note)
       VALUES ($1, $2::date - 1, $2::date + 1, 'Stock count'), ($1, $2::date + 2, $2::date + 2, '  ')`,
      [placeId, DAY],
    );
    const onlyMonday = await createPlace(server.db, {
      name: 'Mondays',
      hours: { 1: ['09:00', '17:00'] },
    });
    try {
      // A closure outweighs the weekly hours: the first place has hours for all seven weekdays,
      // yet on a closed day its hours come back as null.
      const cases: [string, number, object][] = [
        [DAY, placeId, { hours: null, closed: { why: 'closed_day', note: 'Stock count' } }],
        ['2030-06-07', placeId, { hours: null, closed: { why: 'closed_day', note: null } }],
        ['2030-06-08', placeId, { hours: { opens: '08:00', closes: '18:00' }, closed: null }],
        // 2030-06-05 is a Wednesday, 2030-06-03 a Monday.
        [DAY, onlyMonday, { hours: null, closed: { why: 'no_hours', note: null } }],
        ['2030-06-03', onlyMonday, { hours: { opens: '09:00', closes: '17:00' }, closed: null }],
      ];
      for (const [date, place, expected] of cases) {
        const response = await desk(server.app, session, 'GET', `/bookings?placeId=${place}&date=${date}`);
        // The date and place are compared along with the answer so that a failure names its case.
        expect([date, place, response.json()]).toMatchObject([date, place, expected]);
      }
      expect((await board()).bookings.map((b: { id: number }) => b.id)).toEqual([kept]);
    } finally {
      // Stands in finally because a closure left behind by a failed assertion would keep the day
      // closed for the tests that follow.
      await server.db.query('DELETE FROM place_closures');
    }
  });

  it("takes today on the place's clock without a date, and 404 for an unknown place", async () => {
    // The place runs on UTC, so the database's current day in UTC is the day the board should pick
    // by itself.
    const { rows } = await server.db.query<{ today: string }>(
      "SELECT to_char((now() AT TIME ZONE 'UTC')::date, 'YYYY-MM-DD') AS today",
    );
    const today = await desk(server.app, session, 'GET', `/bookings?placeId=${placeId}`);
    expect(today.json().date).toBe(rows[0]!.today);
    expect((await desk(server.app, session, 'GET', '/bookings?placeId=999999')).statusCode).toBe(404);
    expect(
      (await desk(server.app, session, 'GET', `/bookings?placeId=${placeId}&date=2030-02-30`)).statusCode,
    ).toBe(400);
  });
});

describe('booking steps', () => {
  // Five starting statuses by four targets give 20 cases, among them steps to the same status,
  // such as arrived to arrived. Whether a case is legal is taken from the code's own table, so
  // these cases alone would follow a wrong entry there; the written list in the next test pins the
  // table down.
  const table = STATUSES.flatMap((from) =>
    STATUSES.filter((to) => to !== 'booked').map((to) => ({
      from,
      to,
      legal: BOOKING_STEPS[from].includes(to),
    })),
  );

  // No step leads out of done, no_show or cancelled, so a booking in one of them stays there.
  it('holds the table of legal steps the desk expects', () => {
    expect(table.filter((row) => row.legal).map((row) => `${row.from}>${row.to}`)).toEqual([
      'booked>arrived',
      'booked>no_show',
      'booked>cancelled',
      'arrived>done',
    ]);
  });

  it.each(table)('$from → $to', async ({ from, to, legal }) => {
    const id = await booking({ status: from });
    // A cancel needs a reason, so one is sent along; without it a legal cancel would be refused
    // for its input and tell nothing about the step.
    const response = await patch(id, {
      version: 1,
      status: to,
      ...(to === 'cancelled' ? { reason: 'Bay closed' } : {}),
    });
    const { rows } = await server.db.query<{ status: string; version: number }>(
      'SELECT status, version FROM bookings WHERE id = $1',
      [id],
    );
    const audits = await server.db.query('SELECT 1 FROM audit_log');
    if (legal) {
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ status: to, version: 2 });
      expect(rows[0]).toEqual({ status: to, version: 2 });
      expect(audits.rows).toHaveLength(1);
    } else {
      // A refused step must not raise the version either, or the next write from a desk that still
      // holds version 1 would be turned down as stale.
      expect(response.statusCode).toBe(409);
      expect(response.json()).toMatchObject({ code: 'invalid_transition', from, to });
      expect(rows[0]).toEqual({ status: from, version: 1 });
      expect(audits.rows).toHaveLength(0);
    }
  });

  it('refuses a write on a version read before another write, and changes nothing', async () => {
    const id = await booking();
    expect((await patch(id, { version: 1, status: 'arrived' })).statusCode).toBe(200);
    // Arrived to no_show is an illegal step too, so getting version_conflict here shows that the
    // version is checked before the step.
    const stale = await patch(id, { version: 1, status: 'no_show' });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().code).toBe('version_conflict');
    expect((await desk(server.app, session, 'GET', `/bookings/${id}`)).json()).toMatchObject({
      status: 'arrived',
    });
  });

  it('needs a reason to cancel, and the customer reads it; the slot is free at once', async () => {
    const id = await booking({ time: '10:00', bay: 1 });
    // Takes the other bay at the same hour, so the walk-in at the end can get a place only in the
    // bay the cancel gave back.
    await booking({ time: '10:00', bay: 2, plate: 'OTHER 1' });
    // The refusal leaves the booking at version 1, which is why the next patch sends the same
    // version again.
    expect((await patch(id, { version: 1, status: 'cancelled' })).json().code).toBe('invalid_input');
    expect(
      (await patch(id, { version: 1, status: 'cancelled', reason: 'The lift is broken' })).statusCode,
    ).toBe(200);
    const mine = await server.app.inject({
      method: 'GET',
      url: '/api/v1?json=book',
      headers: await bearer(accountId),
    });
    // The booking in bay 2 belongs to the same account and may be in the list as well, hence the
    // filter by id.
    expect(mine.json().filter((b: { id: number }) => b.id === id)).toEqual([
      {
        id,
        placeId,
        plateNr: '123 ABC',
        bookingDate: DAY,
        time: '10:00',
        status: 'cancelled',
        statusReason: 'The lift is broken',
        movedFrom: null,
      },
    ]);
    const walkIn = await desk(server.app, session, 'POST', '/bookings', {
      placeId,
      date: DAY,
      time: '10:00',
      plateNr: '555 XYZ',
      name: 'Jaan',
      phone: '555',
    });
    expect(walkIn.statusCode).toBe(201);
    // Bay 1 was not asked for: the request names no bay, and this is the one that has become free.
    expect(walkIn.json()).toMatchObject({
      bay: 1,
      walkIn: true,
      customer: { name: 'Jaan', phone: '555', email: null },
    });
  });
});

describe('a booking the shop cancels', () => {
  it("frees its slot for the customers' booking at once", async () => {
    // Three days from now, counted in milliseconds. The date and the weekday sent with the query
    // are both taken from it in UTC, so they cannot disagree around midnight.
    const near = new Date(Date.now() + 3 * 86_400_000);
    const date = near.toISOString().slice(0, 10);
    // These plates have no spaces and are in capitals already, so the plate serves as its own key.
    const insert = async (bay: number, plate: string) =>
      (
        await server.db.query<{ id: number }>(
          `INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr, plate_key)
           VALUES ($1, $2, $3, '10:00', $4, $4) RETURNING id`,
          [placeId, bay, date, plate],
        )
      ).rows[0]!.id;
    const first = await insert(1, 'FULL1');
    await insert(2, 'FULL2');
    const free = async () =>
      (
        await server.app.inject({
          method: 'GET',
          url: `/api/v1?json=available&placeId=${placeId}&date=${date}&dow=${near.getUTCDay()}`,
        })
      ).json() as number[];
    // The answer lists free hours as whole numbers, 10 standing for 10:00. With both bays taken
    // the hour is missing, and one cancelled booking is enough to bring it back.
    expect(await free()).not.toContain(10);
    expect((await patch(first, { version: 1, status: 'cancelled', reason: 'Staff ill' })).statusCode).toBe(
      200,
    );
    expect(await free()).toContain(10);
  });
});

describe('moving a booking', () => {
  it('moves to a free bay and hour; the customer sees the new time and the old one', async () => {
    const id = await booking({ time: '10:00', bay: 1 });
    // A patch that carries a time, bay or date instead of a status is a move.
    const moved = await patch(id, { version: 1, time: '14:00', bay: 2 });
    expect(moved.statusCode).toBe(200);
    expect(moved.json()).toMatchObject({
      time: '14:00',
      bay: 2,
      version: 2,
      movedFrom: { date: DAY, time: '10:00', bay: 1 },
    });
    const mine = await server.app.inject({
      method: 'GET',
      url: '/api/v1?json=book',
      headers: await bearer(accountId),
    });
    expect(mine.json()[0]).toMatchObject({
      time: '14:00',
      status: 'booked',
      movedFrom: { bookingDate: DAY, time: '10:00' },
    });
    const { rows } = await server.db.query<{
      action: string;
      before: { time: string };
      after: { time: string };
    }>('SELECT action, before, after FROM audit_log');
    // The hour and the bay change in one request and leave one audit row, whose before and after
    // hold the booking on either side of the move.
    expect(rows.map((r) => [r.action, r.before.time, r.after.time])).toEqual([
      ['booking.move', '10:00', '14:00'],
    ]);
  });

  it.each([
    ['a taken bay', { time: '12:00', bay: 2 }, 409, 'slot_taken'],
    ['a closed hour', { time: '17:30' }, 400, 'not_bookable'],
    ['an unknown bay', { bay: 7 }, 400, 'invalid_input'],
    ['a time that is over', { date: '2020-01-01' }, 400, 'not_bookable'],
  ])('refuses %s and leaves the booking', async (_, to, status, code) => {
    const id = await booking({ time: '10:00', bay: 1 });
    await booking({ time: '12:00', bay: 2, plate: 'OTHER 1' });
    // Fields a case leaves out keep their value: the case with just a date asks for 10:00 in bay 1
    // on that past day. Slots last 60 minutes, so a booking from 17:30 would run beyond the
    // closing hour of 18:00.
    const response = await patch(id, { version: 1, ...to });
    expect([response.statusCode, response.json().code]).toEqual([status, code]);
    expect((await desk(server.app, session, 'GET', `/bookings/${id}`)).json()).toMatchObject({
      time: '10:00',
      bay: 1,
      version: 1,
    });
    // A refused move leaves no trace in the log, just like a refused step.
    expect((await server.db.query('SELECT 1 FROM audit_log')).rows).toHaveLength(0);
  });

  it('picks a free bay when none is named, and refuses when every bay is taken', async () => {
    const id = await booking({ time: '10:00', bay: 1 });
    // Occupies bay 1 at 13:00, the bay the booking already has, so the move cannot simply keep its
    // bay and must end up in bay 2.
    await booking({ time: '13:00', bay: 1, plate: 'A 1' });
    expect((await patch(id, { version: 1, time: '13:00' })).json()).toMatchObject({ bay: 2 });
    await booking({ time: '15:00', bay: 1, plate: 'B 1' });
    await booking({ time: '15:00', bay: 2, plate: 'C 1' });
    // Sends version 2 because the first move went through. Both bays are taken at 15:00, so there
    // is none left to pick.
    expect((await patch(id, { version: 2, time: '15:00' })).json().code).toBe('slot_taken');
  });

  it('moves only a booked booking', async () => {
    const id = await booking({ status: 'arrived' });
    // The hour asked for is free, so the refusal comes from the status alone.
    expect((await patch(id, { version: 1, time: '15:00' })).json()).toMatchObject({
      code: 'invalid_transition',
    });
  });
});

describe('walk-ins', () => {
  // The defaults make a valid walk-in at 09:00, and a test passes just the fields it wants
  // different.
  const walkIn = (change: Record<string, unknown> = {}) =>
    desk(server.app, session, 'POST', '/bookings', {
      placeId,
      date: DAY,
      time: '09:00',
      plateNr: '777 WLK',
      name: 'Peeter',
      phone: '+372 5000',
      ...change,
    });

  it('are not held to the guest limits, but to the bays', async () => {
    // Six bookings on one day under one name and phone are all accepted. The plates run from W 09
    // to W 14, because a plate that is already booked would be refused, as the last assertion
    // shows.
    const answers = [];
    for (const time of ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00'])
      answers.push((await walkIn({ time, plateNr: `W ${time.slice(0, 2)}` })).statusCode);
    expect(answers).toEqual([201, 201, 201, 201, 201, 201]);
    // W 09 already holds one bay at 09:00, so Q 1 gets the second and Q 2 finds none.
    expect((await walkIn({ plateNr: 'Q 1' })).statusCode).toBe(201);
    expect((await walkIn({ plateNr: 'Q 2' })).json().code).toBe('slot_taken');
    // Both bays are taken at this hour as well, yet the answer names the plate, so the plate is
    // checked ahead of the slot.
    expect((await walkIn({ time: '09:00', plateNr: 'W 09', date: DAY })).json().code).toBe('plate_booked');
  });

  it('writes an audit row in the same transaction: a failing audit leaves no booking', async () => {
    // The constraint refuses new audit rows, while NOT VALID keeps the database from testing those
    // already stored. The walk-in then fails on its audit insert, and the empty bookings table
    // shows that the booking was undone with it.
    await server.db.query('ALTER TABLE audit_log ADD CONSTRAINT audit_refuses CHECK (false) NOT VALID');
    try {
      const response = await walkIn();
      expect(response.statusCode).toBe(500);
      expect((await server.db.query('SELECT 1 FROM bookings')).rows).toHaveLength(0);
    } finally {
      // Must run even when an assertion fails, since with the constraint in place the audited
      // writes of later tests would fail too.
      await server.db.query('ALTER TABLE audit_log DROP CONSTRAINT audit_refuses');
    }
    // The same walk-in now goes through, which also shows that the failed attempt left neither its
    // slot nor its plate taken.
    const response = await walkIn();
    expect(response.statusCode).toBe(201);
    const { rows } = await server.db.query<{
      action: string;
      record_id: string;
      before: null;
      address: string;
    }>('SELECT action, record_id, before, address FROM audit_log');
    // The log keeps the record id as text, so the numeric id of the answer is turned into a
    // string. Before is null because a walk-in has no earlier state.
    expect(rows).toEqual([
      {
        action: 'booking.walk_in',
        record_id: String(response.json().id),
        before: null,
        address: '127.0.0.1',
      },
    ]);
  });
});

describe("what the customer hears of the shop's changes", () => {
  // Reads the messages queued for one booking in the order they were written. The tests look at
  // the outbox and not at any delivery.
  const told = async (id: number) =>
    (
      await server.db.query<{ kind: string; recipient: string; text: string }>(
        'SELECT kind, recipient, text_body AS text FROM outbox WHERE booking_id = $1 ORDER BY id',
        [id],
      )
    ).rows;

  it('is an e-mail with the reason for a cancel, and one for a new hour, none for another bay', async () => {
    const cancelled = await booking();
    expect(
      (await patch(cancelled, { version: 1, status: 'cancelled', reason: 'Bay flooded' })).statusCode,
    ).toBe(200);
    const [message] = await told(cancelled);
    expect(message).toMatchObject({ kind: 'booking_cancelled', recipient: 'mari@example.ee' });
    expect(message!.text).toContain('Bay flooded');

    // One booking is moved twice. The change of bay raises the version to 2 and queues nothing;
    // the change of hour then queues one message. The second reading covers both moves, so a late
    // message about the bay would show up there.
    const otherBay = await booking({ time: '12:00' });
    expect((await patch(otherBay, { version: 1, bay: 2 })).statusCode).toBe(200);
    expect(await told(otherBay)).toEqual([]);
    expect((await patch(otherBay, { version: 2, time: '15:00' })).statusCode).toBe(200);
    expect((await told(otherBay)).map((m) => m.kind)).toEqual(['booking_moved']);
  });
});
