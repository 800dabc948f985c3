import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startTestServer, type TestServer } from '../test-support/test-app.js';
import { createAccount, createPlace, guestBooking, postJson } from '../test-support/customer-fixtures.js';

let server: TestServer;
let auth: { authorization: string };
let place: number;
beforeAll(async () => {
  server = await startTestServer();
  auth = await bearer(await createAccount(server.db, 'shaped'));
  place = await createPlace(server.db, { kohanimi: 'Tartu' });
});
afterAll(() => server.close());

const key = { 'idempotency-key': '8c0e5d36-4f0b-4a43-9c55-1f1d4b1e2a77' };

describe('bodies of a fixed shape', () => {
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
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('deeply nested bodies', () => {
  it('are refused in a booking post with a key: 400, no fault of the server', async () => {
    const booking = JSON.stringify(guestBooking(place)).slice(0, -1);
    const res = await postText('/api/v1?json=book', `${booking},"x":${nested(10_000)}}`);
    expect(res.statusCode).toBe(400);
  });

  it('are refused inside an order line’s catalogue record (a free-form member): 400, no fault', async () => {
    const order = `{"tyres":[{"_amount":1,"_item":{"id":1,"extra":${nested(10_000)}}}],"rims":[]}`;
    const res = await postText('/ostukorv?order=app', order);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'invalid_input', field: 'data' });
  });
});
