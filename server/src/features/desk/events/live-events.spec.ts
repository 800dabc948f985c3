/*
 * Reads the desk's event stream over real HTTP while bookings are made through another server.
 * `boardServer` listens on a port, as `fetch` needs one, and `customerServer` takes the customer's
 * requests. An `EventReader` gathers a stream's text in the background, and the tests poll it with
 * a deadline. The shutdown test builds a server of its own, so that closing it leaves the shared
 * ones running.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../app.js';
import type { Db } from '../../../db/db.js';
import { bearer, testConfig } from '../../../test-support/test-app.js';
import { createTestDb, onRealPostgres } from '../../../test-support/test-db.js';
import { openSecondPool } from '../../../test-support/second-pool.js';
import {
  createAccount,
  createPlace,
  deleteJson,
  guestBooking,
  postJson,
} from '../../../test-support/customer-fixtures.js';
import { createStaff, signIn } from '../../../test-support/desk-fixtures.js';

/** A server-sent event stream read as it arrives. */
class EventReader {
  private text = '';
  private readonly done: Promise<void>;
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;

  constructor(response: Response) {
    const reader = response.body!.getReader();
    this.reader = reader;
    const decoder = new TextDecoder();
    // The loop is started here and not awaited, so text gathers while the test does other work;
    // `close` waits for it through `done`.
    this.done = (async () => {
      for (;;) {
        // A failed read counts as the end of the stream, so a broken connection finishes the loop
        // instead of rejecting `done`.
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        // `stream: true` holds back a character split between two chunks until its other bytes
        // arrive.
        this.text += decoder.decode(value, { stream: true });
      }
    })();
  }

  /** The events so far, as [name, data]. */
  events(): [string, unknown][] {
    // A blank line ends each block. Blocks without an event name, such as the opening `retry:
    // 2000` and the `: ping` comments, are filtered out.
    return this.text
      .split('\n\n')
      .filter((block) => block.includes('event: '))
      .map((block) => {
        const name = /^event: (.*)$/m.exec(block)![1]!;
        return [name, JSON.parse(/^data: (.*)$/m.exec(block)![1]!)];
      });
  }

  /**
   * Looks every 20 ms and returns what has arrived once there are `count` events or the time is
   * up. A timeout does not throw; the caller's own assertion has to notice the missing event.
   */
  async waitFor(count: number, withinMs: number): Promise<[string, unknown][]> {
    const deadline = Date.now() + withinMs;
    while (this.events().length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    return this.events();
  }

  async close(): Promise<void> {
    // Cancelling settles the pending read as done, which lets the loop return and the wait below
    // finish.
    await this.reader.cancel().catch(() => undefined);
    await this.done;
  }
}

const DAY_MS = 86_400_000;
/**
 * Three days ahead, so that 12:00 on that day is still to come at whatever hour the tests run.
 */
const day = new Date(Date.now() + 3 * DAY_MS).toISOString().slice(0, 10);
/**
 * The same hours on all seven weekdays, since the weekday of `day` changes with the date of the
 * run.
 */
const EVERY_DAY = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((dow) => [dow, ['08:00', '18:00']])) as Record<
  number,
  [string, string]
>;

let db: Db;
let secondDb: Db;
let boardServer: FastifyInstance;
let customerServer: FastifyInstance;
let base: string;
let placeId: number;

beforeAll(async () => {
  db = await createTestDb();
  // On a real PostgreSQL the second server has a pool of its own, as a second process would.
  secondDb = onRealPostgres() ? await openSecondPool(db) : db;
  boardServer = await buildApp({ config: testConfig(), db });
  customerServer = await buildApp({ config: testConfig(), db: secondDb });
  await customerServer.ready();
  // Port 0 has the system pick a free port; `listen` returns the address with the port chosen.
  base = await boardServer.listen({ port: 0, host: '127.0.0.1' });
  placeId = await createPlace(db, { name: 'Tartu', bays: 2, hours: EVERY_DAY });
  await createStaff(db, 'mart', 'desk');
});
afterAll(async () => {
  await boardServer.close();
  await customerServer.close();
  // On the embedded database both names hold the same object, which is then closed once, below.
  if (secondDb !== db) await secondDb.close();
  await db.close();
});

async function openBoard(date: string): Promise<EventReader> {
  const session = await signIn(boardServer, 'mart');
  const response = await fetch(`${base}/desk/api/events?placeId=${placeId}&date=${date}`, {
    headers: { cookie: session.cookie },
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  return new EventReader(response);
}

describe('the live board', () => {
  it("hears within 2 s of a booking made and cancelled through another server, and only its own day's", async () => {
    const board = await openBoard(day);
    // The control: a board of the following day, which must hear nothing of the booking.
    const otherDay = await openBoard(new Date(Date.now() + 4 * DAY_MS).toISOString().slice(0, 10));
    try {
      // The route subscribes before it writes "ready", so a booking made after this event cannot
      // slip by unheard.
      expect(await board.waitFor(1, 2000)).toEqual([['ready', {}]]);
      const accountId = await createAccount(secondDb, 'mari');
      const auth = await bearer(accountId);
      const booked = await postJson(
        customerServer,
        'book',
        guestBooking(placeId, { date: day, time: '12:00' }),
        auth,
      );
      expect(booked.statusCode).toBe(200);
      const id = booked.json().id;
      expect((await board.waitFor(2, 2000))[1]).toEqual([
        'booking',
        { bookingId: id, placeId, date: day, change: 'created' },
      ]);
      expect((await deleteJson(customerServer, `book&id=${id}`, auth)).statusCode).toBe(200);
      expect((await board.waitFor(3, 2000))[2]).toEqual([
        'booking',
        { bookingId: id, placeId, date: day, change: 'deleted' },
      ]);
      // Looked at last, when both changes have passed through the server that feeds this board
      // too.
      expect(otherDay.events()).toEqual([['ready', {}]]);
    } finally {
      await board.close();
      await otherDay.close();
    }
  });

  it('ends its open streams when the server closes, so that a shutdown does not wait for them', async () => {
    const closing = await buildApp({ config: testConfig(), db });
    const url = await closing.listen({ port: 0, host: '127.0.0.1' });
    const session = await signIn(closing, 'mart');
    const response = await fetch(`${url}/desk/api/events?placeId=${placeId}`, {
      headers: { cookie: session.cookie },
    });
    const reader = response.body!.getReader();
    // Waits for the first bytes, so that the stream is known to be open when the server starts to
    // close.
    await reader.read();
    const started = Date.now();
    await closing.close();
    expect(Date.now() - started).toBeLessThan(2000);
    // The stream was ended by the server, not cut: the reader sees its end.
    for (;;) if ((await reader.read()).done) break;
  });

  it('needs a session', async () => {
    const response = await fetch(`${base}/desk/api/events?placeId=${placeId}`);
    expect(response.status).toBe(401);
  });
});
