/*
 * Exercises the desk's message list and message detail over HTTP against one test server, checking
 * who gets in, what is filtered and what is held back. Most tests put rows straight into the
 * outbox table with a helper, so state, age and recipient are exact, then read them back through
 * the routes; one test places a real order and looks for the message it leaves. The server, the
 * staff session and the customer account are made once and shared, while the outbox is emptied
 * before every test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, formData, startTestServer, type TestServer } from '../../../test-support/test-app.js';
import { createAccount } from '../../../test-support/customer-fixtures.js';
import { createStaff, desk, signIn, type DeskSession } from '../../../test-support/desk-fixtures.js';
import type { MessageDetail, MessageRow } from './schemas.js';

let server: TestServer;
let session: DeskSession;
let accountId: number;

beforeAll(async () => {
  server = await startTestServer();
  accountId = await createAccount(server.db, 'mari');
  // The role is 'desk', not 'manager', so the 200 answers below also show that reading messages
  // needs no manager.
  await createStaff(server.db, 'mart', 'desk');
  session = await signIn(server.app, 'mart');
  // The guest order further down asks for 4 pieces of tyre 1, so the row must exist with enough
  // stock; 10 covers it.
  await server.db.exec(`
    INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus)
    VALUES (1, 'Nokian', 'Hakka', 'lamell', 205, 55, 16, '91H', 100, 10);`);
});
afterAll(() => server.close());
// The tests compare exact ids and totals, such as a total of 4, so a row left by an earlier test
// would break them.
beforeEach(() => server.db.query('DELETE FROM outbox'));

/** A message row as the outbox holds it, made `minutesAgo` minutes ago. */
async function message(
  fields: { kind?: string; recipient?: string; state?: string; minutesAgo?: number; html?: string } = {},
) {
  // The state drives the other columns: 'failed' gets 5 attempts and an error text, any other
  // state 1 attempt and no error, and only 'sent' gets a sent_at. The text body is fixed; a test
  // that needs another one updates the row afterwards.
  const { rows } = await server.db.query<{ id: number }>(
    `INSERT INTO outbox (kind, recipient, language, subject, text_body, html_body, attachments, state,
                         attempts, last_error, created_at, sent_at)
     VALUES ($1, $2, 'en', 'Your booking', 'Hello Mari', $3,
             '[{"filename": "kalvex-booking.ics", "contentType": "text/calendar", "content": "BEGIN:VCALENDAR"}]',
             $4, $5, $6, now() - $7::int * interval '1 minute',
             CASE WHEN $4 = 'sent' THEN now() END)
     RETURNING id`,
    [
      fields.kind ?? 'booking_confirmed',
      fields.recipient ?? 'mari@example.com',
      fields.html ?? '<p>Hello Mari</p>',
      fields.state ?? 'sent',
      fields.state === 'failed' ? 5 : 1,
      fields.state === 'failed' ? '550 mailbox unavailable' : null,
      fields.minutesAgo ?? 0,
    ],
  );
  // Made a number because toEqual is strict about types and the ids in the JSON answers are
  // numbers.
  return Number(rows[0]!.id);
}

/**
 * The body is passed as the assertion's message, so an unexpected refusal shows its reason and not
 * just the status.
 */
const list = async (query = '') => {
  const response = await desk(server.app, session, 'GET', `/messages${query}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ total: number; messages: MessageRow[] }>();
};

describe('who may read the messages', () => {
  it('opens the list and a message to staff only, never to a customer or without a session', async () => {
    const id = await message();
    for (const path of ['/messages', `/messages/${id}`]) {
      expect((await desk(server.app, session, 'GET', path)).statusCode).toBe(200);
      expect((await desk(server.app, null, 'GET', path)).statusCode).toBe(401);
      // A valid customer token counts as no staff session: the answer is 401, the same as with no
      // token.
      expect((await desk(server.app, null, 'GET', path, undefined, await bearer(accountId))).statusCode).toBe(
        401,
      );
    }
  });
});

describe('the message list', () => {
  it('lists newest first, filters by state and kind, searches the recipient, and pages', async () => {
    // Ages of 30, 20, 10 and 0 minutes give each row its own created_at, so newest first has one
    // right answer.
    const old = await message({ kind: 'order_received', recipient: 'jaan@kala.ee', minutesAgo: 30 });
    const failed = await message({ state: 'failed', recipient: 'mari_m@example.com', minutesAgo: 20 });
    const pending = await message({ state: 'pending', recipient: 'MARI@example.com', minutesAgo: 10 });
    const newest = await message({ kind: 'order_received', recipient: 'mari@example.com' });

    const all = await list();
    expect(all.total).toBe(4);
    expect(all.messages.map((m) => m.id)).toEqual([newest, pending, failed, old]);
    expect(all.messages[2]).toMatchObject({
      kind: 'booking_confirmed',
      recipient: 'mari_m@example.com',
      subject: 'Your booking',
      language: 'en',
      state: 'failed',
      attempts: 5,
      lastError: '550 mailbox unavailable',
      sentAt: null,
    });
    expect(all.messages[0]!.sentAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // Each case is the query, the ids on the page and the total before paging, so "?limit=2" gives
    // two ids but a total of 4. Were "_" a wildcard, "mari_" would also match both "mari@"
    // addresses and find three rows.
    const cases: [string, number[], number][] = [
      ['?state=failed', [failed], 1],
      ['?state=pending', [pending], 1],
      ['?kind=order_received', [newest, old], 2],
      ['?kind=order_received&state=sent&q=jaan', [old], 1],
      // Any case, and the address's own "_" taken as itself, not as a wildcard.
      ['?q=mari@EXAMPLE', [newest, pending], 2],
      ['?q=mari_', [failed], 1],
      ['?q=nobody', [], 0],
      ['?limit=2', [newest, pending], 4],
      ['?limit=2&offset=2', [failed, old], 4],
    ];
    for (const [query, ids, total] of cases) {
      const page = await list(query);
      // The query sits in both objects so that a failing comparison names its case.
      expect({ query, ids: page.messages.map((m) => m.id), total: page.total }).toEqual({
        query,
        ids,
        total,
      });
    }
  });

  it.each([
    ['an unknown state', '?state=lost', 'state'],
    ['a kind that is no word', '?kind=order%25', 'kind'],
    ['a page too long', '?limit=201', 'limit'],
    ['a page of none', '?limit=0', 'limit'],
  ])('refuses %s as 400 invalid_input', async (_case, query, field) => {
    const response = await desk(server.app, session, 'GET', `/messages${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 'invalid_input', field });
  });

  it("holds a guest's order as the order received message, in the language the order was placed in", async () => {
    const order = formData({
      tyres: [{ _amount: 4, _item: { id: 1 } }],
      rims: [],
      fname: 'Jaan',
      lname: 'Tamm',
      address: 'Pikk 1',
      city: 'Tartu',
      zip: '51004',
      phone: '+372 5000 0001',
      email: 'guest@example.ee',
    });
    // No bearer token is sent, which makes this a guest's order; the language can then come from
    // the header, where "fi-FI" ends up as "fi".
    const placed = await server.app.inject({
      method: 'POST',
      url: '/ostukorv?order=app',
      payload: order.payload,
      headers: { ...order.headers, 'accept-language': 'fi-FI,fi;q=0.9' },
    });
    expect(placed.statusCode, placed.body).toBe(200);
    const { messages } = await list('?q=guest@example.ee');
    expect(messages).toHaveLength(1);
    // Pending with no attempts: placing the order queues the message, and its answer does not wait
    // for a delivery.
    expect(messages[0]).toMatchObject({
      kind: 'order_received',
      language: 'fi',
      state: 'pending',
      attempts: 0,
    });
    expect(messages[0]!.orderId).toBe(placed.json<{ orderNr: number }>().orderNr);
  });
});

describe('one message', () => {
  it('gives the text part, the HTML part as its markup, and the attachments by name only', async () => {
    // The escaped entities must come back exactly as stored, neither decoded into a real tag nor
    // escaped a second time.
    const id = await message({ html: '<p>Hello <b>&lt;script&gt;</b></p>' });
    const response = await desk(server.app, session, 'GET', `/messages/${id}`);
    expect(response.statusCode).toBe(200);
    const detail = response.json<MessageDetail>();
    expect(detail).toMatchObject({
      id,
      textBody: 'Hello Mari',
      htmlBody: '<p>Hello <b>&lt;script&gt;</b></p>',
      bodyWithheld: false,
      attachments: [{ filename: 'kalvex-booking.ics', contentType: 'text/calendar' }],
    });
    // toMatchObject ignores extra properties, so an attachment's content would slip past it;
    // searching the raw body catches that.
    expect(response.body).not.toContain('BEGIN:VCALENDAR');
  });

  it("withholds a password reset's bodies, which hold the code that opens the customer's account", async () => {
    const id = await message({ kind: 'password_reset', html: '<p>Your code: 482913</p>' });
    // The helper writes the code into the HTML part only, so the text part is set here; otherwise
    // withholding it would go untested.
    await server.db.query("UPDATE outbox SET text_body = 'Your code: 482913' WHERE id = $1", [id]);
    const response = await desk(server.app, session, 'GET', `/messages/${id}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      kind: 'password_reset',
      bodyWithheld: true,
      textBody: '',
      htmlBody: '',
    });
    // Looks through the whole answer, so the code may not turn up in any other field either.
    expect(response.body).not.toContain('482913');
  });

  it.each([
    ['an unknown message', '/messages/999999', 404, 'not_found'],
    ['an id that is no number', '/messages/abc', 400, 'invalid_input'],
  ])('answers %s with %i', async (_case, path, status, code) => {
    const response = await desk(server.app, session, 'GET', path);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code });
  });
});
