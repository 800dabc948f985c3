/*
 * Drives the booking endpoint over HTTP against a test server and its database, checking each
 * answer and, for refusals, mostly that the bookings table is unchanged. One server, one
 * single-bay place and two accounts are created once and shared, and the bookings stored by one
 * test stay for the next. Tests that store at that place therefore use hours of their own, and the
 * deletion of a shared booking comes after the tests that still need it. The last block sends
 * competing requests at once and runs only where the database can serve them in parallel.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from '../../config.js';
import { bearer, startTestServer, type TestServer } from '../../test-support/test-app.js';
import { onRealPostgres } from '../../test-support/test-db.js';
import {
  WEEKDAY_HOURS,
  createAccount,
  createPlace,
  deleteJson,
  getJson,
  guestBooking,
  postJson,
  tableRows,
} from '../../test-support/customer-fixtures.js';

// Monday 3 June 2030, 05:00 UTC: bookable from 15:00 UTC today through 10 July.
const NOW = new Date('2030-06-03T05:00:00Z');

/**
 * Filled in by `beforeAll`, so they are still undefined while the `it.each` tables are built. That
 * is why the tables name an account as 'alice' or 'bob' and the test body looks up the id.
 */
let server: TestServer;
let place: number;
let alice: number;
let bob: number;
// Only `Date` is faked: timers keep running, so the server's and the database's asynchronous work
// can finish. The clock is set before anything is created and stays put, which keeps the bookable
// window the same for every test here.
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The guest limits have tests of their own; here every guest booking comes from one address.
  server = await startTestServer({
    limits: {
      ...DEFAULT_LIMITS,
      guestBookingsPerAddressPerDay: 1000,
      guestBookingsPerPlatePerDay: 1000,
      openBookingsPerAccount: 1000,
      bookingsPerPlatePerDay: 1000,
    },
  });
  // With a single bay, one stored booking fills its hour for everybody. A new test that stores a
  // booking here needs an hour no other test uses on that day.
  place = await createPlace(server.db, { name: 'Tartu', bays: 1, hours: WEEKDAY_HOURS });
  alice = await createAccount(server.db, 'alice');
  bob = await createAccount(server.db, 'bob');
});
// The server closes first, while the clock is still faked; real time comes back last.
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

/** A booking with its members in the order the app sends them. */
const booking = (change: Record<string, unknown> = {}) =>
  guestBooking(place, { plateNr: '123abc', ...change });

describe('booking a slot', () => {
  it("stores a guest's booking and answers it as the list shows bookings", async () => {
    const res = await postJson(server.app, 'book', booking({ time: '11:00', info: 'Rehvivahetus' }));
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toEqual({
      id: expect.any(Number),
      placeId: place,
      plateNr: '123abc',
      bookingDate: '2030-06-05',
      time: '11:00',
    });
    // The answer carries no contact data and no account, so the stored row is read to check them.
    // A null `account_id` is what marks the booking as a guest's.
    const { rows } = await server.db.query(
      'SELECT account_id, name, phone, email, info, type FROM bookings WHERE id = $1',
      [answer.id],
    );
    expect(rows).toEqual([
      {
        account_id: null,
        name: 'Jaan Tamm',
        phone: '+372 5123 4567',
        email: 'jaan@example.ee',
        info: 'Rehvivahetus',
        type: 0,
      },
    ]);
  });

  // Contact data is demanded of guests alone, so the same nulls that would be refused without a
  // login are stored here.
  it("ties a logged-in customer's booking to the account, also without contact data or type", async () => {
    const auth = await bearer(alice);
    const res = await postJson(
      server.app,
      'book',
      booking({ time: '12:00', type: null, name: null, phone: null, email: null }),
      auth,
    );
    expect(res.statusCode).toBe(200);
    // The list adds the status members to what the post answered; a new booking has not been
    // moved, so `movedFrom` is null. Containment is enough, since the account may hold other
    // bookings.
    expect((await getJson(server.app, 'book', auth)).json()).toContainEqual({
      ...res.json(),
      status: 'booked',
      statusReason: null,
      movedFrom: null,
    });
  });

  // The plate is judged by its comparison key, not its text: ' - ' is not empty, but its key is.
  // An explicit undefined still overrides the fixture's plate when the change is spread over it.
  it.each([
    ['a guest without plate', null, null],
    ['a guest with an empty plate', '', null],
    ['a logged-in customer without plate', null, 'alice'],
    ['a logged-in customer with a plate of blanks and hyphens', ' - ', 'alice'],
    ['a logged-in customer without the member at all', undefined, 'bob'],
  ] as const)('answers 400 plate_required to %s and stores nothing', async (_case, plateNr, who) => {
    // The whole table is compared before and after, so a stray row shows up wherever it was
    // written.
    const before = await tableRows(server.db, 'bookings');
    const auth = who ? await bearer(who === 'alice' ? alice : bob) : {};
    const res = await postJson(server.app, 'book', booking({ time: '15:00', plateNr }), auth);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String), code: 'plate_required' });
    expect(await tableRows(server.db, 'bookings')).toEqual(before);
  });

  // Two bays are needed here: after the first booking one is still free, so a 409 can only come
  // from the plate. In a one-bay place the full slot would give the guest the same `slot_taken`
  // and prove nothing.
  it('answers the same plate in the same slot, however it is written, 409: plate_booked to a customer, slot_taken to a guest', async () => {
    const place2 = await createPlace(server.db, { name: 'Two bays', bays: 2, hours: WEEKDAY_HOURS });
    const first = await postJson(server.app, 'book', booking({ placeId: place2, plateNr: '777 abc' }));
    expect(first.statusCode).toBe(200);
    const before = await tableRows(server.db, 'bookings');
    // A guest must not learn where and when someone's car will be.
    for (const [plateNr, auth, code] of [
      ['777ABC', {}, 'slot_taken'],
      ['777-Abc', await bearer(alice), 'plate_booked'],
    ] as const) {
      // '777ABC' and '777-Abc' reduce to the same key as the stored '777 abc', so both meet the
      // same clash, and the login alone decides which code is answered.
      const res = await postJson(server.app, 'book', booking({ placeId: place2, plateNr }), auth);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: expect.any(String), code });
    }
    expect(await tableRows(server.db, 'bookings')).toEqual(before);
    // The other bay is still free for another car, and the same car may come at another hour.
    expect(
      (await postJson(server.app, 'book', booking({ placeId: place2, plateNr: '778ABC' }))).statusCode,
    ).toBe(200);
    const later = booking({ placeId: place2, plateNr: '777ABC', time: '10:00' });
    expect((await postJson(server.app, 'book', later)).statusCode).toBe(200);
  });

  // The token is properly issued, but no account has this id, so the request is handled with no
  // account at all, not refused as unauthorized.
  it('takes a valid token whose account is gone for a guest: contact data needed, no account tied', async () => {
    const gone = await bearer(999_999);
    const before = await tableRows(server.db, 'bookings');
    // Had the request counted as a customer's, the missing name would have been accepted, as in
    // the test with null contact data above.
    const bare = await postJson(server.app, 'book', booking({ time: '14:00', name: null }), gone);
    expect(bare.statusCode).toBe(400);
    expect(bare.json()).toMatchObject({ code: 'invalid_input', field: 'name' });
    expect(await tableRows(server.db, 'bookings')).toEqual(before);
    const res = await postJson(server.app, 'book', booking({ time: '14:00' }), gone);
    expect(res.statusCode).toBe(200);
    const { rows } = await server.db.query('SELECT account_id FROM bookings WHERE id = $1', [res.json().id]);
    expect(rows).toEqual([{ account_id: null }]);
  });

  // The second car has another plate and its owner is logged in. A plate clash would answer him
  // `plate_booked`, so `slot_taken` shows that it was the bay that ran out.
  it('answers 409 to a slot whose bays are all taken, and stores nothing', async () => {
    expect((await postJson(server.app, 'book', booking({ time: '13:00' }))).statusCode).toBe(200);
    const before = await tableRows(server.db, 'bookings');
    const res = await postJson(
      server.app,
      'book',
      booking({ time: '13:00', plateNr: '999ZZZ' }),
      await bearer(bob),
    );
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: 'This time is already taken', code: 'slot_taken' });
    expect(res.json().error).toEqual(expect.any(String));
    expect(await tableRows(server.db, 'bookings')).toEqual(before);
  });

  // Each row changes one or two members of a valid guest booking. Malformed values give
  // `invalid_input`; well-formed ones that the calendar rules out give `not_bookable`. For
  // example, '9:00' fails on its form, while '09:30' is a proper time that matches no slot, as
  // slots start on the full hour. With the clock at 05:00 UTC, ten hours ahead is 15:00, so 14:00
  // today is too early.
  it.each([
    ['a day before the first bookable one', { date: '2030-06-02' }, 400, 'not_bookable'],
    ['a day after the last bookable one', { date: '2030-07-11' }, 400, 'not_bookable'],
    ['an hour less than 10 hours ahead', { date: '2030-06-03', time: '14:00' }, 400, 'not_bookable'],
    ['a closed day', { date: '2030-06-09' }, 400, 'not_bookable'],
    ['an hour before opening', { time: '07:00' }, 400, 'not_bookable'],
    ['the hour of closing', { time: '18:00' }, 400, 'not_bookable'],
    ['a half hour', { time: '09:30' }, 400, 'not_bookable'],
    ['a time without leading zero', { time: '9:00' }, 400, 'invalid_input'],
    ['hour 25', { time: '25:00' }, 400, 'invalid_input'],
    ['no time', { time: null }, 400, 'invalid_input'],
    ['a day that does not exist', { date: '2030-06-31' }, 400, 'invalid_input'],
    ['29 February of a year that is not a leap year', { date: '2031-02-29' }, 400, 'invalid_input'],
    ['the year 0', { date: '0000-06-03' }, 400, 'invalid_input'],
    ['no day', { date: null }, 400, 'invalid_input'],
    ['an unknown place', { placeId: 4242 }, 404, 'not_found'],
    ['a place id that is no number', { placeId: 'Tartu' }, 400, 'invalid_input'],
    ['a place id of NaN (null)', { placeId: null }, 400, 'invalid_input'],
    ['a type that is not whole', { type: 1.5 }, 400, 'invalid_input'],
    ['a type that is text', { type: 'firma' }, 400, 'invalid_input'],
    ['a guest without name', { name: '' }, 400, 'invalid_input'],
    ['a guest without phone', { phone: '  ' }, 400, 'invalid_input'],
    ['a guest without e-mail', { email: undefined }, 400, 'invalid_input'],
    ['a plate of 21 characters', { plateNr: 'A'.repeat(21) }, 400, 'invalid_input'],
    ['a remark of 2001 characters', { info: 'x'.repeat(2001) }, 400, 'invalid_input'],
    ['a name with a control character', { name: 'Jaan\u0007' }, 400, 'invalid_input'],
    ['a phone that is a number', { phone: 5123 }, 400, 'invalid_input'],
  ])('refuses %s and stores nothing', async (_case, change, status, code) => {
    const before = await tableRows(server.db, 'bookings');
    const res = await postJson(server.app, 'book', booking(change));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: expect.any(String), code });
    expect(await tableRows(server.db, 'bookings')).toEqual(before);
  });

  // These bodies are posted raw, because the fixture helper builds a well-formed form. Decoded,
  // the second is `{name`, which does not parse, and the third is `[]`, which parses but is not an
  // object.
  it.each([
    ['no data field', ''],
    ['data that is not JSON', 'data=%7Bname'],
    ['data that is a list', 'data=%5B%5D'],
  ])('answers 400 to %s', async (_case, payload) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1?json=book',
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(400);
  });
});

// The bookings are inserted by SQL, past the endpoint's checks, and their ids are kept for the
// tests below. Bookings that alice made in the block above are still in the table, so her list may
// hold more than these two.
describe("the caller's bookings", () => {
  let aliceFuture: number;
  let aliceToday: number;
  beforeAll(async () => {
    const insert = (account: number, date: string, hour: number) =>
      server.db
        .query<{ id: number }>(
          `INSERT INTO bookings (place_id, bay, booking_date, start_time, account_id, plate_nr)
           VALUES ($1, 1, $2, make_time($3, 0, 0), $4, 'ABC123') RETURNING id`,
          [place, date, hour, account],
        )
        .then((r) => r.rows[0]!.id);
    aliceFuture = await insert(alice, '2030-06-20', 8);
    // Its hour, 17:00, is still to come at the fixed clock, but its day has already begun. That
    // makes it the booking which is listed yet can no longer be cancelled.
    aliceToday = await insert(alice, '2030-06-03', 17);
    await insert(bob, '2030-06-21', 8);
  });

  it('lists only her own bookings, earliest first, with day and time as text', async () => {
    const res = await getJson(server.app, 'book', await bearer(alice));
    expect(res.statusCode).toBe(200);
    const list = res.json() as { id: number; bookingDate: string; time: string }[];
    expect(list.map((b) => b.id)).toContain(aliceFuture);
    expect(list).toContainEqual({
      id: aliceToday,
      placeId: place,
      plateNr: 'ABC123',
      bookingDate: '2030-06-03',
      time: '17:00',
      status: 'booked',
      statusReason: null,
      movedFrom: null,
    });
    // Dates as YYYY-MM-DD and times as HH:MM sort as text in the order of time. `map` makes a new
    // array for each side, so sorting one leaves the answer's own order untouched.
    expect(list.map((b) => `${b.bookingDate} ${b.time}`)).toEqual(
      list.map((b) => `${b.bookingDate} ${b.time}`).sort(),
    );
    // Bob's earlier posts were all refused, so his list is exactly the one inserted row, and none
    // of alice's.
    const bobs = (await getJson(server.app, 'book', await bearer(bob))).json() as { bookingDate: string }[];
    expect(bobs.map((b) => b.bookingDate)).toEqual(['2030-06-21']);
  });

  // The targets are words because the ids do not exist until `beforeAll` has run. Bob gets 404 for
  // alice's booking, the same as for an id that does not exist, so the answer does not reveal that
  // the booking is there.
  it.each([
    ['a guest listing', 'GET', null, 'book', 401, 'unauthorized'],
    ['a guest deleting', 'DELETE', null, 'future', 401, 'unauthorized'],
    ["bob deleting alice's booking", 'DELETE', 'bob', 'future', 404, 'not_found'],
    [
      'alice deleting her booking of today, whose day has begun',
      'DELETE',
      'alice',
      'today',
      403,
      'forbidden',
    ],
    ['alice deleting a booking that does not exist', 'DELETE', 'alice', 'missing', 404, 'not_found'],
    ['a delete without id', 'DELETE', 'alice', 'none', 400, 'invalid_input'],
    ['a delete with an id that is no number', 'DELETE', 'alice', 'word', 400, 'invalid_input'],
    ['a delete with id 0', 'DELETE', 'alice', 'zero', 400, 'invalid_input'],
  ] as const)('refuses %s and changes nothing', async (_case, method, caller, target, status, code) => {
    const before = await tableRows(server.db, 'bookings');
    // A guest still sends a header here, with the word null in place of a token, and must be
    // treated as not logged in.
    const auth = caller ? await bearer(caller === 'alice' ? alice : bob) : { authorization: 'Bearer null' };
    const ids = {
      book: '',
      future: `&id=${aliceFuture}`,
      today: `&id=${aliceToday}`,
      missing: '&id=999999',
      none: '',
      word: '&id=abc',
      zero: '&id=0',
    };
    const res =
      method === 'GET'
        ? await getJson(server.app, 'book', auth)
        : await deleteJson(server.app, `book${ids[target]}`, auth);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: expect.any(String), code });
    expect(await tableRows(server.db, 'bookings')).toEqual(before);
  });

  // Runs after the refusals, which need this booking to exist: without it, bob's 404 would no
  // longer show that ownership is checked.
  it('deletes her own booking before its day', async () => {
    const res = await deleteJson(server.app, `book&id=${aliceFuture}`, await bearer(alice));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ removedRows: 1 });
    expect((await server.db.query('SELECT 1 FROM bookings WHERE id = $1', [aliceFuture])).rows).toEqual([]);
  });
});

// The place's row lock makes competing bookings take turns, and that is only put to the test when
// transactions really overlap.
describe.runIf(onRealPostgres())('parallel bookings on PostgreSQL', () => {
  it.each([
    [1, '2030-06-25'],
    [3, '2030-06-26'],
  ])('50 requests for one slot of a place with %i bay(s): that many succeed', async (bays, date) => {
    // Each case has a place of its own, so no earlier booking takes one of its bays and the
    // expected count is simply `bays`.
    const racePlace = await createPlace(server.db, { name: `Race ${bays}`, bays, hours: WEEKDAY_HOURS });
    // Every request has a different plate, RACE0 to RACE49, so no plate clash can cause a 409. All
    // come from guests at one address, which the raised limits allow.
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        postJson(
          server.app,
          'book',
          booking({ placeId: racePlace, date, time: '10:00', plateNr: `RACE${i}` }),
        ),
      ),
    );
    const statuses = results.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(bays);
    // With 3 bays, 3 requests succeed and the other 47 must be plain 409s; a server error or a
    // timeout among them would break this count.
    expect(statuses.filter((s) => s === 409)).toHaveLength(50 - bays);
    const { rows } = await server.db.query('SELECT bay FROM bookings WHERE place_id = $1 ORDER BY bay', [
      racePlace,
    ]);
    // The stored bays must be exactly 1 to `bays`, here 1, 2, 3 for the larger place. A bay given
    // twice would pass the status counts if nothing else stopped it, but not this check.
    expect(rows.map((r) => r['bay'])).toEqual(Array.from({ length: bays }, (_, i) => i + 1));
  });
});
