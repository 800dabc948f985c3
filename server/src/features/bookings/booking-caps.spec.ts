/*
 * Checks the cap on open bookings per account and the cap on bookings per plate and day, which
 * counts across places. One server with a frozen date serves all tests, with these two caps at
 * their defaults and the guest limits raised out of the way. Five places with 20 bays each leave
 * room, so a full place is not what refuses a booking. Accounts and plates are numbered by
 * counters, so rows left by one test do not count against the customers or plates of another.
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
  guestBooking,
  postJson,
} from '../../test-support/customer-fixtures.js';

// Open bookings per account (3) and bookings per plate and day (1), at the default settings.
const NOW = new Date('2030-06-03T05:00:00Z');

let server: TestServer;
let places: number[];
/**
 * Also names the newest account: after customer() has run, capped plus this number is its
 * username, and one test below looks it up that way.
 */
let accounts = 0;
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  server = await startTestServer({
    limits: { ...DEFAULT_LIMITS, guestBookingsPerAddressPerDay: 1000, guestBookingsPerPlatePerDay: 1000 },
  });
  // Five places let the parallel plate test give each of its five customers a different one.
  places = [];
  for (const name of ['Tartu', 'Tallinn', 'Pärnu', 'Narva', 'Viljandi'])
    places.push(await createPlace(server.db, { name, bays: 20, hours: WEEKDAY_HOURS }));
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

const at = (hour: number) => `${String(hour).padStart(2, '0')}:00`;
let plates = 0;
/**
 * A fresh plate for each booking keeps the plate cap of 1 a day out of the tests for the account
 * cap.
 */
const newPlate = () => `CAP${++plates}`;
const customer = async () => bearer(await createAccount(server.db, `capped${++accounts}`));
/**
 * Books at the first place, as a guest unless headers from customer() are passed.
 */
const book = (change: Record<string, unknown>, auth: Record<string, string> = {}) =>
  postJson(server.app, 'book', guestBooking(places[0]!, change), auth);

describe('bookings of one account', () => {
  it('are at most 3 that have not begun: the fourth is 409 booking_limit, a cancelled one frees its place', async () => {
    // The numbers in this test are written for a cap of 3; if the default changes, this line fails
    // first and says why.
    expect(DEFAULT_LIMITS.openBookingsPerAccount).toBe(3);
    const auth = await customer();
    const ids: number[] = [];
    for (const hour of [8, 9, 10]) {
      const res = await book({ plateNr: newPlate(), time: at(hour) }, auth);
      expect(res.statusCode).toBe(200);
      ids.push(res.json().id);
    }
    const refused = await book({ plateNr: newPlate(), time: at(11) }, auth);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ error: expect.any(String), code: 'booking_limit', max: 3 });
    // Other accounts and guests are not held up by it.
    expect((await book({ plateNr: newPlate(), time: at(11) }, await customer())).statusCode).toBe(200);
    expect((await book({ plateNr: newPlate(), time: at(11) })).statusCode).toBe(200);
    // Cancelling the 8:00 booking brings the account from 3 open bookings down to 2, so the 11:00
    // post refused before now fits.
    expect((await deleteJson(server.app, `book&id=${ids[0]}`, auth)).statusCode).toBe(200);
    expect((await book({ plateNr: newPlate(), time: at(11) }, auth)).statusCode).toBe(200);
  });

  it('count no booking that has begun', async () => {
    const auth = await customer();
    // Finds the account just created, so no other customer() call may come between it and this
    // query.
    const { rows } = await server.db.query<{ id: number }>('SELECT id FROM accounts WHERE username = $1', [
      `capped${accounts}`,
    ]);
    // Five bookings on 2 June, the day before NOW, are written by SQL. The series number serves as
    // bay and plate, so rows at the same hour do not collide. If they counted, 5 would already
    // exceed the cap of 3 and the first post below would be refused.
    await server.db.query(
      `INSERT INTO bookings (place_id, bay, booking_date, start_time, slot_length, account_id, plate_nr, plate_key)
       SELECT $1, g, DATE '2030-06-02', TIME '09:00', INTERVAL '1 hour', $2, 'OLD' || g, 'OLD' || g
         FROM generate_series(1, 5) g`,
      [places[0], rows[0]!.id],
    );
    for (const hour of [8, 9, 10])
      expect((await book({ plateNr: newPlate(), time: at(hour) }, auth)).statusCode).toBe(200);
    // The three new bookings do count, so the cap still holds beside the old ones.
    expect((await book({ plateNr: newPlate(), time: at(11) }, auth)).statusCode).toBe(409);
  });
});

describe('bookings of one plate', () => {
  it.each([
    ['a customer', 409, { code: 'booking_limit', max: 1 }],
    // A guest must not learn that the car is booked elsewhere that day.
    ['a guest', 409, { code: 'slot_taken' }],
  ])('are 1 a day at all places: a second one that day from %s is refused', async (who, status, body) => {
    const plateNr = newPlate();
    expect((await book({ plateNr, time: at(8) }, await customer())).statusCode).toBe(200);
    const auth = who === 'a customer' ? await customer() : {};
    // The plate is sent in lower case with blanks around it, at another place and seven hours
    // later. Neither a bay nor the hour stands in the way, so the refusal shows that plates are
    // compared in a normalised form and across places.
    const again = await postJson(
      server.app,
      'book',
      guestBooking(places[1]!, { plateNr: ` ${plateNr.toLowerCase()} `, time: at(15) }),
      auth,
    );
    expect(again.statusCode).toBe(status);
    // toEqual rejects extra members, so a guest's answer that also carried max would fail.
    expect(again.json()).toEqual({ error: expect.any(String), ...body });
    // The same plate and caller book on 6 June, which shows that the cap is counted per day.
    expect((await book({ plateNr, time: at(8), date: '2030-06-06' }, auth)).statusCode).toBe(200);
  });
});

describe.runIf(onRealPostgres())('booking caps under parallel posts on PostgreSQL', () => {
  it('one account booking 10 hours at once: exactly 3 stored', async () => {
    const auth = await customer();
    // Ten different hours from 8:00 to 17:00, spread over the five places and each with its own
    // plate, leave the account as the only thing the posts share. If each post counted before the
    // others had stored theirs, more than 3 would get through.
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        postJson(
          server.app,
          'book',
          guestBooking(places[i % places.length]!, {
            plateNr: newPlate(),
            time: at(8 + i),
            date: '2030-06-07',
          }),
          auth,
        ),
      ),
    );
    const statuses = results.map((res) => res.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    expect(statuses.filter((s) => s === 409)).toHaveLength(7);
  });

  it('one plate booked at 5 places at once by 5 customers: exactly 1 stored', async () => {
    const plateNr = newPlate();
    // One new account per place, so each holds at most one booking and the account cap plays no
    // part. The plate is all these posts have in common.
    const auths = await Promise.all(places.map(() => customer()));
    const results = await Promise.all(
      places.map((placeId, i) =>
        postJson(
          server.app,
          'book',
          guestBooking(placeId, { plateNr, time: at(9), date: '2030-06-07' }),
          auths[i],
        ),
      ),
    );
    const statuses = results.map((res) => res.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(4);
  });
});
