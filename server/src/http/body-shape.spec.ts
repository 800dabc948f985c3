/*
 * Sends bodies that break a rule of shape to several resources and expects a 400 rather than a
 * fault of the server, mostly with the offending field named. The cases cover unknown members,
 * extreme nesting and malformed e-mail addresses. They share one server, one signed-in account and
 * one booking place, all made before the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startTestServer, type TestServer } from '../test-support/test-app.js';
import { createAccount, createPlace, guestBooking, postJson } from '../test-support/customer-fixtures.js';

let server: TestServer;
let auth: { authorization: string };
let place: number;
beforeAll(async () => {
  server = await startTestServer();
  auth = await bearer(await createAccount(server.db, 'shaped'));
  place = await createPlace(server.db, { name: 'Tartu' });
});
afterAll(() => server.close());

/**
 * A well-formed UUID, so the header itself gives no cause for a 400. postText sends it with each
 * post.
 */
const key = { 'idempotency-key': '8c0e5d36-4f0b-4a43-9c55-1f1d4b1e2a77' };

describe('bodies of a fixed shape', () => {
  // The bodies are functions because `place` is not set until beforeAll has run. Expecting the
  // field ties the 400 to the added member: for a top-level extra, fieldOf gives just its name,
  // such as "admin".
  it.each([
    ['book', () => ({ ...guestBooking(place), admin: true }), 'admin'],
    ['vechicle', () => ({ licencePlate: 'ABC123', year: '2015', accountId: 1 }), 'accountId'],
    ['deleteAccount', () => ({ password: 'x', id: 2 }), 'id'],
    ['items', () => ({ tyres: [1], everything: true }), 'everything'],
  ])('refuse an unknown member in a %s post: 400 invalid_input naming it', async (resource, body, field) => {
    const res = await postJson(server.app, resource, body(), auth);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'invalid_input', field });
  });
});

/** A form post of JSON text written out, since JSON.stringify itself cannot nest this deep. */
const postText = (url: string, text: string) =>
  server.app.inject({
    method: 'POST',
    url,
    payload: `data=${encodeURIComponent(text)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth, ...key },
  });
/**
 * nested(3) gives "[[[]]]", which is valid JSON at whatever depth.
 */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('deeply nested bodies', () => {
  it('are refused in a booking post with a key: 400, no fault of the server', async () => {
    // The slice drops the closing brace, so one more member can be appended before the object is
    // closed again.
    const booking = JSON.stringify(guestBooking(place)).slice(0, -1);
    const res = await postText('/api/v1?json=book', `${booking},"x":${nested(10_000)}}`);
    expect(res.statusCode).toBe(400);
  });

  it('are refused inside an order line’s catalogue record (a free-form member): 400, no fault', async () => {
    // The nesting sits inside the free-form `_item`, where an extra member is no reason to refuse.
    // The expected field is therefore "data", the form field as a whole, not a path within the
    // order.
    const order = `{"tyres":[{"_amount":1,"_item":{"id":1,"extra":${nested(10_000)}}}],"rims":[]}`;
    const res = await postText('/ostukorv?order=app', order);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'invalid_input', field: 'data' });
  });
});

describe('e-mail addresses', () => {
  const order = (email: string) => ({ tyres: [], rims: [], email });
  // Each entry takes an address and resolves to a response, so the same cases run against all four
  // forms.
  const posts: [string, (email: string) => Promise<{ statusCode: number; json(): unknown }>][] = [
    ['a registration', (email) => postJson(server.app, 'register', { username: 'mailer', email })],
    ['a profile change', (email) => postJson(server.app, 'profile', { id: 1, email }, auth)],
    ['a guest booking', (email) => postJson(server.app, 'book', guestBooking(place, { email }))],
    [
      'an order',
      (email) =>
        server.app.inject({
          method: 'POST',
          url: '/ostukorv?order=app',
          payload: `data=${encodeURIComponent(JSON.stringify(order(email)))}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth },
        }),
    ],
  ];
  describe.each(posts)('in %s', (_case, post) => {
    it.each(['jaan', 'jaan@', 'jaan@@example.ee', 'jaan tamm@example.ee', 'jaan@example..ee'])(
      'refuse %j: 400 invalid_input, field email',
      async (email) => {
        const res = await post(email);
        expect(res.statusCode).toBe(400);
        expect(res.json()).toMatchObject({ code: 'invalid_input', field: 'email' });
      },
    );

    it('take a real address past the check', async () => {
      const res = await post('jaan.tamm+rehvid@example.ee');
      // The post may still fail for another reason, as the order does with its empty cart, so the
      // status is left open and only a refusal of the address counts as failure.
      expect(res.json()).not.toMatchObject({ field: 'email' });
    });
  });
});

describe('an empty e-mail address', () => {
  it('is taken where the form lets it stay empty: a customer’s order', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/ostukorv?order=app',
      payload: `data=${encodeURIComponent(JSON.stringify({ tyres: [], rims: [], email: '' }))}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth },
    });
    // A refusal naming "tyres" shows that the empty address was accepted and the check for an
    // empty cart was reached.
    expect(res.json()).toMatchObject({ code: 'invalid_input', field: 'tyres' });
  });
});
