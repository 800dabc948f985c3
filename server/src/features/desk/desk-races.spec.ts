/*
 * Sends pairs of conflicting PATCH requests to two servers over one database and checks that each
 * pair ends in one 200 and one 409. The hooks create the place, two desk members and a session for
 * each once, and the tests share them. A test inserts its records by SQL, fires both requests
 * together, then reads the tables to see that the stored state agrees with the answer that won.
 * Nothing is cleared between rounds, so each round takes a time, day or order of its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/db.js';
import { twoServers, type TwoServers } from '../../test-support/test-app.js';
import { createTestDb } from '../../test-support/test-db.js';
import { createPlace } from '../../test-support/customer-fixtures.js';
import { createStaff, desk, signIn, type DeskSession } from '../../test-support/desk-fixtures.js';

/**
 * Two desks on two servers changing the same records at once. On a real PostgreSQL (TEST_DATABASE_URL)
 * each server has its own pool and the transactions truly interleave; on the embedded database they
 * take turns, and the outcome must be the same.
 */
const ROUNDS = 8;

let db: Db;
let pair: TwoServers;
let servers: FastifyInstance[];
/**
 * `sessions[i]` was opened on `servers[i]`; `both` relies on the two arrays having the same order.
 */
let sessions: DeskSession[];
let placeId: number;

beforeAll(async () => {
  db = await createTestDb();
  pair = await twoServers(db);
  servers = pair.servers;
  // One bay, open through the whole day on all seven weekdays: the times used below fall within
  // the hours, and two bookings at one time must compete for that bay.
  placeId = await createPlace(db, {
    name: 'Tartu',
    bays: 1,
    hours: Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [d, ['00:00', '23:59']])),
  });
  await createStaff(db, 'mart', 'desk');
  await createStaff(db, 'kati', 'desk');
  sessions = [await signIn(servers[0]!, 'mart'), await signIn(servers[1]!, 'kati')];
});
afterAll(async () => {
  await pair.close();
  await db.close();
});

/**
 * Starts both requests before awaiting either, request i on server i with member i's session. The
 * answers keep that order, whichever finishes first.
 */
const both = (method: 'PATCH', paths: [string, string], bodies: [unknown, unknown]) =>
  Promise.all([0, 1].map((i) => desk(servers[i]!, sessions[i]!, method, paths[i]!, bodies[i])));

/**
 * Writes the row directly, past the API and its checks. The version is left to the column's
 * default, which the tests take to be 1.
 */
async function booking(date: string, time: string, plate: string): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr, plate_key)
     VALUES ($1, 1, $2, $3, $4, $4) RETURNING id`,
    [placeId, date, time, plate],
  );
  return rows[0]!.id;
}

describe('concurrent desk writes', () => {
  it('two steps of one booking: one wins, the other is told the booking moved on', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // Round 3 books 03:00: with a single bay, each round needs a time of its own to keep clear
      // of the bookings left by earlier rounds.
      const id = await booking('2030-07-01', `${String(round).padStart(2, '0')}:00`, `R${round}`);
      const answers = await both(
        'PATCH',
        [`/bookings/${id}`, `/bookings/${id}`],
        [
          { version: 1, status: 'arrived' },
          { version: 1, status: 'no_show' },
        ],
      );
      // Either request may win, so the codes are sorted before they are compared.
      const codes = answers.map((a) => a.statusCode).sort();
      expect(codes).toEqual([200, 409]);
      expect(answers.find((a) => a.statusCode === 409)!.json().code).toBe('version_conflict');
      const winner = answers.find((a) => a.statusCode === 200)!.json().status;
      const { rows } = await db.query('SELECT status, version FROM bookings WHERE id = $1', [id]);
      // Version 2 means one write: had both gone through, the row would have moved on twice.
      expect(rows).toEqual([{ status: winner, version: 2 }]);
      const audit = await db.query(
        "SELECT 1 FROM audit_log WHERE record_type = 'booking' AND record_id = $1",
        [String(id)],
      );
      expect(audit.rows).toHaveLength(1);
    }
  });

  it('two bookings moved to the one free bay of a slot: one gets it', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // Days run from 2030-08-01 to 2030-08-08, so 12:00 is free at the start of each round.
      const date = `2030-08-${String(round + 1).padStart(2, '0')}`;
      const first = await booking(date, '08:00', `A${round}`);
      const second = await booking(date, '09:00', `B${round}`);
      const answers = await both(
        'PATCH',
        [`/bookings/${first}`, `/bookings/${second}`],
        [
          { version: 1, time: '12:00' },
          { version: 1, time: '12:00' },
        ],
      );
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
      // These are two different rows, each still at version 1, so the version check cannot settle
      // this race; the refusal has to come from the slot itself.
      expect(answers.find((a) => a.statusCode === 409)!.json().code).toBe('slot_taken');
      const { rows } = await db.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM bookings WHERE booking_date = $1 AND start_time = '12:00'",
        [date],
      );
      expect(rows[0]!.n).toBe(1);
    }
  });

  it('a cancel and a confirm of one order: one wins, and the stock comes back at most once', async () => {
    // Stock starts at 0 and is not reset between rounds, and each winning cancel adds 4 to it.
    await db.exec(`INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus)
                   VALUES (1, 'Nokian', 'Hakka', 'lamell', 205, 55, 16, '91H', 100, 0)`);
    for (let round = 0; round < ROUNDS; round++) {
      const { rows } = await db.query<{ id: number }>('INSERT INTO orders (total) VALUES (400) RETURNING id');
      const orderNr = rows[0]!.id;
      await db.query(
        `INSERT INTO order_lines (order_id, line_no, kind, tyre_id, description, amount, unit_price)
         VALUES ($1, 1, 'tyre', 1, 'Nokian Hakka', 4, 100)`,
        [orderNr],
      );
      // Read once the order and its line exist, so that the difference covers the two requests
      // alone.
      const before = (await db.query<{ kogus: number }>('SELECT kogus FROM tyres WHERE id = 1')).rows[0]!
        .kogus;
      const answers = await both(
        'PATCH',
        [`/orders/${orderNr}`, `/orders/${orderNr}`],
        [
          { version: 1, status: 'cancelled' },
          { version: 1, status: 'confirmed' },
        ],
      );
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
      const status = answers.find((a) => a.statusCode === 200)!.json().status;
      const after = (await db.query<{ kogus: number }>('SELECT kogus FROM tyres WHERE id = 1')).rows[0]!
        .kogus;
      // With 8 before, a winning cancel must leave 12 and a winning confirm 8. A cancel that
      // returned the tyres but lost the order would show as 4 beside a confirmed status.
      expect(after - before).toBe(status === 'cancelled' ? 4 : 0);
    }
  });
});
