/*
 * Places orders through the public order endpoint for two accounts and a guest, then reads them
 * back through the list of orders. What is compared is therefore what the ordering code stored,
 * not rows written by the test. The tests share one server and its orders are never cleared, so a
 * test that needs an account without orders creates a new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, formData, startTestServer, type TestServer } from '../../test-support/test-app.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The password hash is only a filler, because the tests get their tokens from `bearer` and do
  // not log in with a password.
  await server.db.exec(`
    INSERT INTO accounts (id, username, password_hash) VALUES (1, 'mari', 'x'), (2, 'jaan', 'x');
    INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus) VALUES
      (1, 'Nokian', 'Hakkapeliitta 10', 'naelutatud', 205, 55, 16, '94T', 149.50, 100);
    INSERT INTO rims (id, tootja, muster, diameeter, pcd, laius, ofset, cb, hind, kogus) VALUES
      (1, 'BBS', 'CI-R', 17, '5x112', 7.5, 45, 66.6, 250, 100);
  `);
});
afterAll(() => server.close());

/**
 * A guest's order is refused without address, town and postal code, so these go along with each
 * order placed here.
 */
const contact = { address: 'Pikk 1', city: 'Tartu', zip: '51004' };

/** Places an order through the order endpoint, as the cart does; answers its number. */
async function order(tyres: number, rims: number, auth: Record<string, string> = {}): Promise<number> {
  // An amount of 0 gives an empty list instead of a line of 0 pieces.
  const line = (amount: number) => (amount ? [{ _amount: amount, _item: { id: 1 } }] : []);
  const form = formData({ tyres: line(tyres), rims: line(rims), ...contact });
  const res = await server.app.inject({
    method: 'POST',
    url: '/ostukorv?order=app',
    payload: form.payload,
    headers: { ...form.headers, ...auth },
  });
  // Checked inside the helper, so that a refused order fails here and not later as a missing
  // number.
  expect(res.statusCode).toBe(200);
  return res.json().orderNr;
}

const myOrders = async (auth: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: '/api/v1?json=orders', headers: auth });

describe('my orders', () => {
  it('lists each account its own orders only, newest first, and no guest’s', async () => {
    const [mari, jaan] = [await bearer(1), await bearer(2)];
    // The orders are placed one after another, and the other account's and the guest's fall
    // between the two of `mari`, so a list that failed to filter would show them in the middle.
    const first = await order(4, 0, mari);
    const jaans = await order(2, 0, jaan);
    await order(1, 1); // a guest's
    const second = await order(2, 2, mari);

    const res = await myOrders(mari);
    expect(res.statusCode).toBe(200);
    // The totals follow from the lines: 2 × 149.50 + 2 × 250 = 799 for the second order, and 4 ×
    // 149.50 = 598 for the first.
    expect(res.json()).toEqual([
      {
        orderNr: second,
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        total: 799,
        status: 'received',
        lines: [
          { description: 'Nokian Hakkapeliitta 10 205/55 R16 94T', amount: 2, price: 149.5 },
          { description: 'BBS CI-R 17" 5x112 7.5J ET45', amount: 2, price: 250 },
        ],
      },
      {
        orderNr: first,
        createdAt: expect.any(String),
        total: 598,
        status: 'received',
        lines: [{ description: 'Nokian Hakkapeliitta 10 205/55 R16 94T', amount: 4, price: 149.5 }],
      },
    ]);
    const [newest, older] = res.json() as { createdAt: string }[];
    // Equal times are allowed, as two orders can be stored within the same millisecond.
    expect(Date.parse(newest!.createdAt)).toBeGreaterThanOrEqual(Date.parse(older!.createdAt));

    expect((await myOrders(jaan)).json().map((o: { orderNr: number }) => o.orderNr)).toEqual([jaans]);
  });

  it('answers an account without orders an empty list', async () => {
    // Accounts 1 and 2 already have orders from the test above, hence a third.
    await server.db.exec("INSERT INTO accounts (id, username, password_hash) VALUES (3, 'uus', 'x')");
    const res = await myOrders(await bearer(3));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it.each([
    ['no token', {}],
    ['the app’s "Bearer null"', { authorization: 'Bearer null' }],
    ['a forged token', { authorization: 'Bearer abc.def.ghi' }],
  ])('refuses %s with 401', async (_, auth) => {
    // The first case sends no authorization header at all; the other two send one that holds no
    // valid token. The answer is the same for all three.
    const res = await myOrders(auth);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String), code: 'unauthorized' });
  });
});
