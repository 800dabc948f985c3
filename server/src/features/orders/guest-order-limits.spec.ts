/*
 * Sends orders to the order endpoint from chosen addresses and with chosen contacts, and checks
 * which limit stops them and how many pieces left the stock. Each test begins with empty counters
 * and full stock, so its counts start at zero. `order` gives each call a fresh contact and `post`
 * takes the sender's address, which lets a test strain one limit while keeping the others out of
 * play. The parallel case runs only on a real PostgreSQL.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../config.js';
import { bearer, formData, startTestServer, type TestServer } from '../../test-support/test-app.js';
import { createAccount } from '../../test-support/customer-fixtures.js';
import { onRealPostgres } from '../../test-support/test-db.js';

// Guest orders per address (5) and per contact e-mail or phone (3) a day, pieces per line (20) and per
// guest order (40), at the default settings.
let server: TestServer;
/**
 * Account id of the customer used for comparison; `bearer` turns it into the headers that make an
 * order hers instead of a guest's.
 */
let mari: number;
/**
 * Pieces of each tyre at the start of a test, and the baseline from which `piecesTaken` counts.
 */
const STOCK = 500;

beforeAll(async () => {
  server = await startTestServer();
  mari = await createAccount(server.db, 'mari');
  // One hundred tyres, so that the order of 100 lines below can name a different existing item in
  // each line.
  await server.db.exec(`
    INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus)
    SELECT g, 'Nokian', 'Hakkapeliitta R5', 'lamell', 205, 55, 16, '91R', 89.50, ${STOCK}
      FROM generate_series(1, 100) g`);
});
// Without this reset, orders counted in one test would use up the allowance of the next, as
// several tests send from the default address.
beforeEach(() => server.db.exec(`DELETE FROM limit_counters; UPDATE tyres SET kogus = ${STOCK}`));
afterAll(() => server.close());

/**
 * Runs on through the whole file and is not reset between tests, so no two calls share a generated
 * contact. `order` raises it while building `phone` and reads it again for `email`, so those two
 * fields must stay in this order: the first call gives 0001 and guest1.
 */
let n = 0;
/** A guest's order of `amounts` pieces (one line each, of items 1, 2, …), with a contact of its own. */
const order = (amounts: number[], contact: Record<string, string> = {}) => ({
  tyres: amounts.map((amount, i) => ({ _amount: amount, _item: { id: i + 1 } })),
  rims: [],
  fname: 'Jaan',
  lname: 'Tamm',
  address: 'Pikk 1',
  city: 'Tartu',
  zip: '51004',
  phone: `+372 5000 ${String(++n).padStart(4, '0')}`,
  email: `guest${n}@example.ee`,
  ...contact,
});
/**
 * `address` becomes the remote address of the request, which is what the per-address limit counts
 * by. Extra headers are laid over those of the form.
 */
const post = (body: unknown, address = '10.0.0.1', headers: Record<string, string> = {}) =>
  server.app.inject({
    method: 'POST',
    url: '/ostukorv?order=app',
    ...formData(body),
    headers: { ...formData(body).headers, ...headers },
    remoteAddress: address,
  });
/**
 * Adds up what is missing from the stock of all tyres. The sum arrives as text, hence the
 * conversion.
 */
const piecesTaken = async () =>
  Number(
    (await server.db.query<{ n: string }>('SELECT sum($1 - kogus) AS n FROM tyres', [STOCK])).rows[0]!.n,
  );

describe('pieces per order', () => {
  it.each([
    ['a line of 21 pieces', [21], 'tyres.0._amount', 20],
    ['a guest order of 41 pieces in lines of 20 or less', [20, 20, 1], 'tyres', 40],
    ['a guest order of 100 lines of 20 pieces', Array.from({ length: 100 }, () => 20), 'tyres', 40],
  ])('refuses %s as 400 too_many_pieces and takes nothing', async (_case, amounts, field, max) => {
    // A line over 20 names its own amount as the field, while a total over 40 names the whole
    // list: 20 + 20 + 1 = 41 breaks only the second rule.
    const res = await post(order(amounts));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'too_many_pieces', field, max });
    expect(await piecesTaken()).toBe(0);
  });

  it('takes 40 pieces from a guest and more from a customer, in lines of 20', async () => {
    expect((await post(order([20, 20]))).statusCode).toBe(200);
    expect((await post(order([20, 20, 20]), '10.0.0.1', await bearer(mari))).statusCode).toBe(200);
    // The limit per line holds for customers too, so this order adds nothing to the 40 + 60 pieces
    // counted below.
    expect((await post(order([21]), '10.0.0.1', await bearer(mari))).statusCode).toBe(400);
    expect(await piecesTaken()).toBe(100);
  });
});

describe('guest orders a day', () => {
  it('take 5 from one address; the sixth is 429 with retryAfter, another address still orders', async () => {
    // The loop below is written for a limit of 5; this fails first and plainly if the default
    // changes.
    expect(DEFAULT_LIMITS.guestOrdersPerAddressPerDay).toBe(5);
    for (let i = 0; i < 5; i++) expect((await post(order([1]), '10.0.1.1')).statusCode).toBe(200);
    const res = await post(order([1]), '10.0.1.1');
    expect(res.statusCode).toBe(429);
    // The wait is given in seconds, and 86,400 is a full day of 24 × 60 × 60.
    expect(res.json()).toEqual({ error: expect.any(String), code: 'too_many_requests', retryAfter: 86_400 });
    expect(res.headers['retry-after']).toBe('86400');
    expect((await post(order([1]), '10.0.1.2')).statusCode).toBe(200);
    // Five orders from the first address and one from the second; the refused one took no piece.
    expect(await piecesTaken()).toBe(6);
  });

  it.each([
    [
      'e-mail address, in any letter case',
      (i: number) => ({ email: i % 2 ? 'JAAN@Example.EE' : 'jaan@example.ee' }),
    ],
    [
      'phone number, however it is spaced',
      (i: number) => ({ phone: i % 2 ? '+372 5555 5555' : '+37255555555' }),
    ],
  ])('take 3 under one %s from any address; the fourth is 429', async (_case, contact) => {
    // Each order comes from an address of its own, so the limit of 5 per address cannot be what
    // refuses the fourth. `contact` switches spelling with odd and even `i`, so the orders count
    // together only if both spellings are taken as one.
    for (let i = 0; i < 3; i++)
      expect((await post(order([1], contact(i)), `10.0.2.${i}`)).statusCode).toBe(200);
    const res = await post(order([1], contact(3)), '10.0.2.9');
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ code: 'too_many_requests' });
    expect(await piecesTaken()).toBe(3);
  });

  it('count no order refused for its stock, and no customer’s order', async () => {
    await server.db.query('UPDATE tyres SET kogus = 0 WHERE id = 1');
    // Eight is more than the daily 5, so a 429 would show up here if refused orders were counted.
    for (let i = 0; i < 8; i++) expect((await post(order([1]), '10.0.3.1')).statusCode).toBe(409);
    for (let i = 0; i < 8; i++)
      expect((await post(order([0, 1]), '10.0.3.1', await bearer(mari))).statusCode).toBe(200);
    // Still the same address: five guest orders fit and the sixth does not, which shows that the
    // 16 posts before used none of the allowance. The amounts [0, 1] skip the sold-out tyre 1 and
    // buy one of tyre 2.
    for (let i = 0; i < 5; i++) expect((await post(order([0, 1]), '10.0.3.1')).statusCode).toBe(200);
    expect((await post(order([0, 1]), '10.0.3.1')).statusCode).toBe(429);
  });
});

describe.runIf(onRealPostgres())('parallel guest orders on PostgreSQL', () => {
  it('store exactly 5 of 30 sent at once from one address', async () => {
    // `order` runs anew for each post, so the 30 contacts differ and only the address is shared.
    // Five stored orders of 40 pieces make the 200 below.
    const results = await Promise.all(Array.from({ length: 30 }, () => post(order([20, 20]), '10.0.4.1')));
    const statuses = results.map((res) => res.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(25);
    expect(await piecesTaken()).toBe(200);
  });
});
