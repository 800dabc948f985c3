/*
 * Runs the stored-set and pull-list endpoints against a real test server and its database. One
 * server, one signed-in member of staff, two places and one customer account are made once and
 * shared, while the tables the tests fill are emptied before each test. Most requests go through
 * the desk session; the customer's view and the bookings are reached by other ways.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, startTestServer, type TestServer } from '../../../test-support/test-app.js';
import { createAccount, createPlace } from '../../../test-support/customer-fixtures.js';
import { createStaff, desk, signIn, type DeskSession } from '../../../test-support/desk-fixtures.js';

let server: TestServer;
let session: DeskSession;
let staffId: number;
let placeId: number;
let otherPlace: number;
let accountId: number;

/**
 * A valid check-in body with single members replaced by the caller. It reads placeId when called,
 * so it has to be called after beforeAll has run. The loose type of change lets tests put in
 * values that the schema refuses.
 */
const winterSet = (change: Record<string, unknown> = {}) => ({
  plateNr: '123 ABC',
  placeId,
  season: 'winter',
  size: 'Nokian Hakkapeliitta R5 205/55 R16',
  pieces: 4,
  withRims: true,
  shelf: 'B-07',
  treadMm: [7.5, 7.4, 6, 6.1],
  dotWeek: 12,
  dotYear: 2024,
  notes: 'One rim scratched',
  ...change,
});

beforeAll(async () => {
  server = await startTestServer();
  placeId = await createPlace(server.db, { name: 'Tartu', bays: 2 });
  otherPlace = await createPlace(server.db, { name: 'Tallinn', bays: 1 });
  accountId = await createAccount(server.db, 'mari');
  // Gives the customer account a car with the same plate that winterSet uses, so the first test
  // can look at the set from the customer's side as well.
  await server.db.query(
    "INSERT INTO user_cars (account_id, licence_plate, plate_key) VALUES ($1, '123 ABC', '123ABC')",
    [accountId],
  );
  staffId = await createStaff(server.db, 'mart', 'desk');
  session = await signIn(server.app, 'mart');
});
afterAll(() => server.close());
// Audit entries, sets and bookings are counted or listed in full below, so leftovers from an
// earlier test would break those expectations. Accounts, places and staff stay.
beforeEach(async () => {
  await server.db.query('DELETE FROM audit_log');
  await server.db.query('DELETE FROM stored_tyres');
  await server.db.query('DELETE FROM bookings');
});

const checkIn = (change: Record<string, unknown> = {}) =>
  desk(server.app, session, 'POST', '/stored-sets', winterSet(change));

describe('checking a set in and out', () => {
  it('stores the set with who and when; the customer sees it in the storage answer until it is handed back', async () => {
    const response = await checkIn();
    expect(response.statusCode).toBe(201);
    const set = response.json();
    // Compares the whole answer, not a part of it: a field added to the response schema has to be
    // added here too.
    expect(set).toEqual({
      id: expect.any(Number),
      version: 1,
      ...winterSet(),
      status: 'stored',
      checkedInAt: expect.stringMatching(/Z$/),
      checkedInBy: { id: staffId, name: 'mart', role: 'desk' },
      checkedOutAt: null,
      checkedOutBy: null,
    });
    // Reads through the customer's own endpoint with the account's token, and with the plate
    // written without its space.
    const storage = async () =>
      (
        await server.app.inject({
          method: 'GET',
          url: '/api/v1?json=storage&plateNr=123ABC',
          headers: await bearer(accountId),
        })
      ).json();
    expect(await storage()).toEqual([
      {
        id: set.id,
        amount: 4,
        place: 'Tartu',
        description: 'Nokian Hakkapeliitta R5 205/55 R16',
        storedOn: expect.any(String),
      },
    ]);

    // Versions go up by one per change: the check-in gives 1, the move to another shelf 2 and the
    // check-out 3. Each request has to send the number the previous answer returned.
    const moved = await desk(server.app, session, 'PATCH', `/stored-sets/${set.id}`, {
      version: 1,
      shelf: 'C-01',
    });
    // Only the shelf was sent, so the unchanged notes show that the other fields are filled from
    // the stored row.
    expect(moved.json()).toMatchObject({ shelf: 'C-01', version: 2, notes: 'One rim scratched' });
    const out = await desk(server.app, session, 'PATCH', `/stored-sets/${set.id}`, {
      version: 2,
      status: 'checked_out',
    });
    expect(out.json()).toMatchObject({ status: 'checked_out', checkedOutBy: { id: staffId }, version: 3 });
    expect(await storage()).toEqual([]);

    // Version 3 is the current one, so the refusal comes from the status and not from the version
    // check.
    const again = await desk(server.app, session, 'PATCH', `/stored-sets/${set.id}`, {
      version: 3,
      status: 'checked_out',
    });
    expect(again.json()).toMatchObject({ code: 'invalid_transition', from: 'checked_out' });
    const detail = (await desk(server.app, session, 'GET', `/stored-sets/${set.id}`)).json();
    expect(
      detail.history.map((h: { action: string; staff: { name: string } }) => `${h.action} ${h.staff.name}`),
    ).toEqual(['check_in mart', 'update mart', 'check_out mart']);
    // Sorted by id to get the order of writing. Three entries for four writes attempted: the
    // refused second check-out left none.
    const audit = await server.db.query<{ action: string }>('SELECT action FROM audit_log ORDER BY id');
    expect(audit.rows.map((r) => r.action)).toEqual([
      'stored_set.check_in',
      'stored_set.update',
      'stored_set.check_out',
    ]);
  });

  it('checks a set in once per Idempotency-Key, per member of staff', async () => {
    const key = { 'idempotency-key': '6f1c1b4e-2b7a-4c55-9d2e-6a1f0b2c3d4e' };
    const first = await desk(server.app, session, 'POST', '/stored-sets', winterSet(), key);
    const again = await desk(server.app, session, 'POST', '/stored-sets', winterSet(), key);
    // The replay repeats the status 201 as well, so only the idempotent-replayed header tells it
    // from a fresh check-in.
    expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    // Same key, other shelf: a key stands for one body, so this is refused instead of answered
    // with the first set.
    const otherBody = await desk(
      server.app,
      session,
      'POST',
      '/stored-sets',
      winterSet({ shelf: 'Z-9' }),
      key,
    );
    expect(otherBody.json().code).toBe('idempotency_key_reused');
    // A key belongs to the member of staff who sent it. The same key and body from a second member
    // make a new set, which accounts for the two rows counted at the end: the first check-in and
    // this one.
    await createStaff(server.db, 'kati', 'desk');
    const otherMember = await desk(
      server.app,
      await signIn(server.app, 'kati'),
      'POST',
      '/stored-sets',
      winterSet(),
      key,
    );
    expect(otherMember.statusCode).toBe(201);
    expect(otherMember.headers['idempotent-replayed']).toBeUndefined();
    expect((await server.db.query('SELECT 1 FROM stored_tyres')).rows).toHaveLength(2);
  });

  it('refuses a stale version', async () => {
    const id = (await checkIn()).json().id;
    await desk(server.app, session, 'PATCH', `/stored-sets/${id}`, { version: 1, shelf: 'A-01' });
    // The shelf change has raised the version to 2, so a check-out that still names 1 must fail.
    const stale = await desk(server.app, session, 'PATCH', `/stored-sets/${id}`, {
      version: 1,
      status: 'checked_out',
    });
    expect(stale.json().code).toBe('version_conflict');
  });

  // The first case fits the schema, as 7.25 lies between 0 and 30, and is refused by the route's
  // own check. The others break a schema rule. Both ways must answer 400 and name the field.
  it.each([
    ['a depth with two decimals', { treadMm: [7.25] }, 'treadMm'],
    ['an empty shelf', { shelf: '  ' }, 'shelf'],
    ['an unknown season', { season: 'spring' }, 'season'],
    ['a DOT week 54', { dotWeek: 54 }, 'dotWeek'],
    ['no pieces', { pieces: 0 }, 'pieces'],
  ])('refuses %s', async (_, change, field) => {
    const response = await checkIn(change);
    expect([response.statusCode, response.json().field]).toEqual([400, field]);
    expect((await server.db.query('SELECT 1 FROM stored_tyres')).rows).toHaveLength(0);
  });

  it('finds sets by plate in any spelling, and by place', async () => {
    await checkIn();
    await checkIn({ placeId: otherPlace, plateNr: '999 XYZ', shelf: 'A-01' });
    const plates = async (query: string) =>
      (await desk(server.app, session, 'GET', `/stored-sets?${query}`))
        .json()
        .map((s: { plateNr: string }) => s.plateNr);
    // The set was stored as "123 ABC"; letter case and spaces do not count in the search.
    expect(await plates('plateNr=123abc')).toEqual(['123 ABC']);
    expect(await plates(`placeId=${otherPlace}`)).toEqual(['999 XYZ']);
  });
});

describe('the pull list', () => {
  // Writes bookings straight into the table, which allows any date and status. The plate key is
  // the plate in upper case without spaces, so "bbb222" is filed under BBB222 and meets the set
  // stored as "BBB 222". A cancelled booking also gets a reason; for the others it is null.
  async function book(date: string, time: string, plate: string, status = 'booked') {
    await server.db.query(
      `INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr, plate_key, name, status, status_reason)
       VALUES ($1, 1, $2, $3, $4, upper(replace($4, ' ', '')), 'Jaan', $5, CASE WHEN $5 = 'cancelled' THEN 'x' END)`,
      [placeId, date, time, plate, status],
    );
  }

  it("lists tomorrow's bookings whose plate has a set stored at the place, by shelf", async () => {
    // The database works out the day, in UTC, so the expected date comes from the same clock that
    // stamps the data.
    const { rows } = await server.db.query<{ tomorrow: string }>(
      "SELECT to_char((now() AT TIME ZONE 'UTC')::date + 1, 'YYYY-MM-DD') AS tomorrow",
    );
    const tomorrow = rows[0]!.tomorrow;
    // Only AAA 111 and BBB 222 should be listed. The set for CCC 333 lies at the other place, the
    // booking for DDD 444 is cancelled, EEE 555 has no set, and the 2030 booking is for another
    // day.
    await checkIn({ plateNr: 'AAA 111', shelf: 'C-02' });
    await checkIn({ plateNr: 'BBB 222', shelf: 'A-09' });
    await checkIn({ plateNr: 'CCC 333', shelf: 'A-01', placeId: otherPlace });
    await checkIn({ plateNr: 'DDD 444', shelf: 'A-02' });
    await book(tomorrow, '09:00', 'AAA 111');
    await book(tomorrow, '11:00', 'bbb222');
    await book(tomorrow, '10:00', 'CCC 333');
    await book(tomorrow, '12:00', 'DDD 444', 'cancelled');
    await book(tomorrow, '13:00', 'EEE 555');
    await book('2030-01-01', '09:00', 'AAA 111');
    const list = (await desk(server.app, session, 'GET', `/pull-list?placeId=${placeId}`)).json();
    expect(list.date).toBe(tomorrow);
    // Shelf A-09 comes before C-02 although its booking is two hours later, which shows that the
    // order follows the shelf and not the time.
    expect(
      list.rows.map(
        (r: { shelf: string; plateNr: string; time: string }) => `${r.shelf} ${r.plateNr} ${r.time}`,
      ),
    ).toEqual(['A-09 bbb222 11:00', 'C-02 AAA 111 09:00']);
    expect(list.rows[0]).toMatchObject({
      season: 'winter',
      pieces: 4,
      withRims: true,
      bay: 1,
      customerName: 'Jaan',
    });
    // With a date given, the booking of that day appears and tomorrow's do not.
    const other = (
      await desk(server.app, session, 'GET', `/pull-list?placeId=${placeId}&date=2030-01-01`)
    ).json();
    expect(other.rows.map((r: { plateNr: string }) => r.plateNr)).toEqual(['AAA 111']);
  });
});
