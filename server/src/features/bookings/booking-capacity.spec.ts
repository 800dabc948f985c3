/*
 * Checks over HTTP and by direct SQL that bookings on one bay cannot overlap in time, including
 * when a booking outlasts the one-hour step between starts. All tests share one server and
 * database, set up once with the date frozen at NOW and four count limits raised to 1000, so that
 * a refused booking here comes from its bay. The HTTP tests each create a place of their own. The
 * two tests that write SQL directly share one place and must run in order, because the second
 * builds on the rows left by the first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from '../../config.js';
import { refusalOfDatabaseError } from '../../http/database-errors.js';
import { startTestServer, type TestServer } from '../../test-support/test-app.js';
import { onRealPostgres } from '../../test-support/test-db.js';
import {
  WEEKDAY_HOURS,
  createPlace,
  getJson,
  guestBooking,
  postJson,
} from '../../test-support/customer-fixtures.js';

// A bay is taken for the whole length of a booking. Monday 3 June 2030, 05:00 UTC; places on UTC.
const NOW = new Date('2030-06-03T05:00:00Z');

let server: TestServer;
beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so whatever the server or database driver waits
  // for still completes. The clock is set before the server starts, so its start-up already sees
  // NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  server = await startTestServer({
    limits: {
      ...DEFAULT_LIMITS,
      guestBookingsPerAddressPerDay: 1000,
      guestBookingsPerPlatePerDay: 1000,
      openBookingsPerAccount: 1000,
      bookingsPerPlatePerDay: 1000,
    },
  });
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

const guest = (placeId: number, date: string, time: string, plateNr: string) =>
  guestBooking(placeId, { date, time, plateNr });
/**
 * The weekday is fixed at dow=2, so this helper suits Tuesday 4 June only; the test for Wednesday
 * 5 June writes its own query with dow=3.
 */
const freeHours = async (placeId: number, date: string) =>
  (await getJson(server.app, `available&placeId=${placeId}&date=${date}&dow=2`)).json() as number[];

describe('a 90-minute place', () => {
  it('with one bay: a booking at 10:00 takes the starts at 9:00, 10:00 and 11:00', async () => {
    const place = await createPlace(server.db, {
      name: 'Slow',
      slotLength: '01:30:00',
      hours: WEEKDAY_HOURS,
    });
    const date = '2030-06-04';
    // Slots end by 18:00, so 16:00 is the last start.
    expect(await freeHours(place, date)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16]);
    expect((await postJson(server.app, 'book', guest(place, date, '10:00', 'A1'))).statusCode).toBe(200);
    // The booking runs from 10:00 to 11:30. A 9:00 start would last until 10:30 and an 11:00 start
    // begins before 11:30, so both go along with 10:00. An 8:00 start ends at 9:30 and stays free.
    expect(await freeHours(place, date)).toEqual([8, 12, 13, 14, 15, 16]);
    for (const time of ['09:00', '11:00']) {
      const res = await postJson(server.app, 'book', guest(place, date, time, 'B2'));
      expect(res.statusCode).toBe(409);
      expect(res.json()).toMatchObject({ code: 'slot_taken' });
    }
    expect((await postJson(server.app, 'book', guest(place, date, '12:00', 'B2'))).statusCode).toBe(200);
  });

  it('with two bays: the second bay takes the overlapping start, and a third overlapping one is refused', async () => {
    const place = await createPlace(server.db, {
      name: 'Slow two',
      slotLength: '01:30:00',
      bays: 2,
      hours: WEEKDAY_HOURS,
    });
    const date = '2030-06-04';
    // Reads the stored rows, because the tests check which bay was chosen. The text form HH:MM:SS
    // sorts in time order.
    const bays = async () =>
      (
        await server.db.query(
          'SELECT start_time::text AS t, bay FROM bookings WHERE place_id = $1 ORDER BY t',
          [place],
        )
      ).rows;
    // The posts are awaited one after the other, which makes the bay numbers predictable: 10:00
    // gets bay 1, and 11:00 must go to bay 2 because bay 1 is busy until 11:30.
    for (const [time, plate] of [
      ['10:00', 'C1'],
      ['11:00', 'C2'],
    ])
      expect((await postJson(server.app, 'book', guest(place, date, time, plate))).statusCode).toBe(200);
    expect(await bays()).toEqual([
      { t: '10:00:00', bay: 1 },
      { t: '11:00:00', bay: 2 },
    ]);
    // 10:30 to 12:00 meets both; 9:00 meets only the 10:00 booking; 12:00 follows the 10:00 one on bay 1.
    expect(await freeHours(place, date)).toEqual([8, 9, 12, 13, 14, 15, 16]);
    expect((await postJson(server.app, 'book', guest(place, date, '12:00', 'C3'))).statusCode).toBe(200);
    // Bay 2 is busy until 12:30, so bay 1 is the only one that can take 12:00.
    expect(await bays()).toContainEqual({ t: '12:00:00', bay: 1 });
  });

  it('a booking keeps its own length when the place changes its slot length', async () => {
    const place = await createPlace(server.db, {
      name: 'Changing',
      slotLength: '01:30:00',
      hours: WEEKDAY_HOURS,
    });
    const date = '2030-06-05';
    expect((await postJson(server.app, 'book', guest(place, date, '10:00', 'D1'))).statusCode).toBe(200);
    // Changes the place only after the booking is stored. If availability took the length from the
    // place, the booking would seem to end at 11:00 and the 11:00 start would be offered again.
    await server.db.query("UPDATE places SET slot_length = '01:00:00' WHERE id = $1", [place]);
    // With one-hour slots the last start moves from 16:00 to 17:00, so the list grows at its end
    // while 11 stays out.
    const res = await getJson(server.app, `available&placeId=${place}&date=${date}&dow=3`);
    // 11:00 is still within the 90 minutes booked; 9:00 to 10:00 is free now.
    expect(res.json()).toEqual([8, 9, 12, 13, 14, 15, 16, 17]);
  });
});

describe('the database keeps a bay from being taken twice in time, whoever writes', () => {
  const day = '2030-06-06';
  let place: number;
  // Writes past the booking route, so only the database can object. The length is left out of the
  // INSERT and read back through RETURNING, which shows what the database filled in from the
  // place.
  const insert = (time: string, bay: number) =>
    server.db.query<{ id: number; slot_length: string }>(
      `INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr) VALUES ($1, $2, $3, $4, 'X')
       RETURNING id, slot_length::text AS slot_length`,
      [place, bay, day, time],
    );
  // Turns a rejected write into a value. A write that succeeds gives null, which fails the match
  // below, so a missing refusal cannot go unnoticed. The same error is then passed to
  // refusalOfDatabaseError, so callers also check which HTTP refusal it becomes.
  const refusal = async (write: Promise<unknown>) => {
    const error = await write.then(
      () => null,
      (failure: unknown) => failure,
    );
    // 23P01 is PostgreSQL's exclusion_violation; the constraint name ties the error to this one
    // rule.
    expect(error).toMatchObject({ code: '23P01', table: 'bookings', constraint: 'bookings_bay_time_free' });
    return refusalOfDatabaseError(error);
  };

  // Runs after the outer beforeAll, which it needs for the server.
  beforeAll(async () => {
    place = await createPlace(server.db, {
      name: 'Guarded',
      slotLength: '01:30:00',
      bays: 2,
      hours: WEEKDAY_HOURS,
    });
  });

  it('refuses a booking whose time meets one on its bay, as slot_taken, and fills in the length', async () => {
    expect((await insert('10:00', 1)).rows).toEqual([{ id: expect.any(Number), slot_length: '01:30:00' }]);
    expect(await refusal(insert('11:00', 1))).toMatchObject({ statusCode: 409, code: 'slot_taken' });
    expect(await refusal(insert('09:00', 1))).toMatchObject({ code: 'slot_taken' });
    // Another bay, and the moment the booking ends, are free.
    await expect(insert('11:00', 2)).resolves.toBeDefined();
    // A booking covers its start but not its end, so 11:30 may follow 10:00 to 11:30 directly. Bay
    // 1 is now taken from 10:00 to 13:00, and the next test relies on that.
    await expect(insert('11:30', 1)).resolves.toBeDefined();
  });

  it('refuses moving or stretching a booking onto taken time', async () => {
    // Starts at 15:00, clear of the earlier rows, so the insert itself succeeds and only the
    // updates are tested.
    const { rows } = await insert('15:00', 1);
    const move = (time: string) =>
      server.db.query(`UPDATE bookings SET start_time = $2 WHERE id = $1`, [rows[0]!.id, time]);
    // At 12:00 the booking would run to 13:30 and meet the one from 11:30 to 13:00. The refused
    // update leaves the row at 15:00.
    expect(await refusal(move('12:00'))).toMatchObject({ code: 'slot_taken' });
    // 13:00 is when the 11:30 booking ends.
    await expect(move('13:00')).resolves.toBeDefined();
    // Two hours from 11:30 end at 13:30, which meets the booking just moved to 13:00.
    const stretch = server.db.query(
      `UPDATE bookings SET slot_length = '02:00:00' WHERE place_id = $1 AND bay = 1 AND start_time = '11:30'`,
      [place],
    );
    expect(await refusal(stretch)).toMatchObject({ code: 'slot_taken' });
  });
});

describe.runIf(onRealPostgres())('parallel bookings of overlapping slots on PostgreSQL', () => {
  it.each([1, 2, 3])(
    '60 posts for the starts 10:00 to 15:00 of a 90-minute place with %i bay(s): no bay is ever taken twice',
    async (bayCount) => {
      const place = await createPlace(server.db, {
        name: `Race ${bayCount}`,
        slotLength: '01:30:00',
        bays: bayCount,
        hours: WEEKDAY_HOURS,
      });
      const date = '2030-06-11';
      // All posts are started before any is awaited. The remainder of i by 6 gives each of the six
      // starts ten posts, for example i = 7 goes to 11:00, and each post has its own plate.
      const results = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          postJson(
            server.app,
            'book',
            guest(place, date, `${String(10 + (i % 6)).padStart(2, '0')}:00`, `R${i}`),
          ),
        ),
      );
      const booked = results.filter((r) => r.statusCode === 200);
      // Every post that did not book must carry slot_taken. A deadlock or server error caused by
      // the race would show up here as another code.
      expect(results.filter((r) => r.statusCode !== 200).map((r) => r.json().code)).toEqual(
        Array(60 - booked.length).fill('slot_taken'),
      );
      // Start and end are read as date-and-time text of one fixed form, so the string comparisons
      // below order them by time.
      const { rows } = await server.db.query<{ starts: string; ends: string; bay: number }>(
        `SELECT (booking_date + start_time)::text AS starts, (booking_date + start_time + slot_length)::text AS ends, bay
           FROM bookings WHERE place_id = $1`,
        [place],
      );
      // Each 200 answer must have its row, and no row may exist without one.
      expect(rows).toHaveLength(booked.length);
      // However the posts interleave, the first as many as there are bays always fit.
      expect(booked.length).toBeGreaterThanOrEqual(bayCount);
      // No bay holds two bookings whose times meet.
      for (const a of rows)
        for (const b of rows)
          if (a !== b && a.bay === b.bay) expect(a.starts < b.ends && b.starts < a.ends).toBe(false);
      // At no moment are more bookings under way than the place has bays.
      for (const moment of rows.map((r) => r.starts)) {
        // The number under way can only rise when a booking starts, so checking the starts is
        // enough to find the peak. The end is excluded, as in the database rule.
        const underWay = rows.filter((r) => r.starts <= moment && moment < r.ends).length;
        expect(underWay).toBeLessThanOrEqual(bayCount);
      }
    },
  );
});
