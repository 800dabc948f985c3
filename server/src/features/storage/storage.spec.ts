/*
 * Tests over HTTP who may see which stored tyres. The setup creates two customers, three lots of
 * tyres and one car for Alice; each request then carries the login of the customer it is made for.
 * The tests share this data, and Bob's test adds a car of his own, so his first request has to
 * come before that step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startTestServer, type TestServer } from '../../test-support/test-app.js';
import { createAccount, createPlace, getJson, postJson } from '../../test-support/customer-fixtures.js';

let server: TestServer;
let alice: number;
let bob: number;
let shopKnowsPlate: number;
let alicesOwn: number;
beforeAll(async () => {
  server = await startTestServer();
  alice = await createAccount(server.db, 'alice');
  bob = await createAccount(server.db, 'bob');
  const tallinn = await createPlace(server.db, { name: 'Tallinn' });
  // Writes straight to the table, so the plate must already be in key form, such as "ABC123". A
  // null account means that the shop knows the tyres by plate alone. Returns the new row's id.
  const store = async (plate: string, account: number | null, amount: number, description: string) =>
    (
      await server.db.query<{ id: number }>(
        `INSERT INTO stored_tyres (plate_key, account_id, place_id, amount, description, stored_on)
         VALUES ($1, $2, $3, $4, $5, '2030-04-15') RETURNING id`,
        [plate, account, tallinn, amount, description],
      )
    ).rows[0]!.id;
  shopKnowsPlate = await store('ABC123', null, 4, 'Nokian Hakkapeliitta R5');
  alicesOwn = await store('ABC123', alice, 2, 'Varuratas');
  // Tyres do exist for this plate, so an empty answer for it comes from the missing car, not from
  // missing tyres.
  await store('OTHER1', null, 4, 'Someone else');
  // Adds the car through the API in small letters, while the tyres are stored under capitals: both
  // must lead to the same key.
  await postJson(server.app, 'vechicle', { licencePlate: 'abc123', year: '2015' }, await bearer(alice));
});
afterAll(() => server.close());

const storage = async (plate: string, account: number | null) =>
  getJson(
    server.app,
    `storage&plateNr=${encodeURIComponent(plate)}`,
    account === null ? { authorization: 'Bearer null' } : await bearer(account),
  );

describe('stored tyres', () => {
  // Three spellings of one plate. The space in the second is why the helper encodes the plate for
  // the URL.
  it.each(['abc123', 'ABC 123', 'abc-123'])(
    'lists the tyres of her own car for the plate "%s"',
    async (plate) => {
      const res = await storage(plate, alice);
      expect(res.statusCode).toBe(200);
      // Rows come by ascending id, so the lot stored first is listed first.
      expect(res.json()).toEqual([
        {
          id: shopKnowsPlate,
          amount: 4,
          place: 'Tallinn',
          description: 'Nokian Hakkapeliitta R5',
          storedOn: '2030-04-15',
        },
        { id: alicesOwn, amount: 2, place: 'Tallinn', description: 'Varuratas', storedOn: '2030-04-15' },
      ]);
    },
  );

  it('gives an empty list for a plate that is not among her cars', async () => {
    expect((await storage('OTHER1', alice)).json()).toEqual([]);
  });

  // Once Bob has the plate too, the lot without an account matches him, but the one booked to
  // Alice still does not.
  it("shows bob nothing of alice's car, and after he adds her plate only what the shop keeps by plate alone", async () => {
    expect((await storage('abc123', bob)).json()).toEqual([]);
    await postJson(server.app, 'vechicle', { licencePlate: 'ABC123', year: '2015' }, await bearer(bob));
    expect((await storage('abc123', bob)).json().map((t: { id: number }) => t.id)).toEqual([shopKnowsPlate]);
  });

  // The guest sends a valid plate, so login alone decides the 401. The last row has 21 characters.
  it.each([
    ['a guest', 'storage&plateNr=abc123', false, 401, 'unauthorized'],
    ['no plate', 'storage', true, 400, 'invalid_input'],
    ['an empty plate', 'storage&plateNr=', true, 400, 'invalid_input'],
    ['a plate given twice', 'storage&plateNr=abc123&plateNr=OTHER1', true, 400, 'invalid_input'],
    ['a plate with other characters', "storage&plateNr=abc'%20OR%20'1", true, 400, 'invalid_input'],
    ['an overlong plate', `storage&plateNr=${'A'.repeat(21)}`, true, 400, 'invalid_input'],
  ])('refuses %s', async (_case, query, loggedIn, status, code) => {
    const auth = loggedIn ? await bearer(alice) : { authorization: 'Bearer null' };
    const res = await getJson(server.app, query, auth);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: expect.any(String), code });
  });
});
