/*
 * Drives the order endpoint from the posted cart to the stored rows: prices, stock, sale
 * movements, refusals, repeated keys, failing writes and parallel posts. `checkout` builds a cart,
 * `post` sends it as form data, and `snapshot` reads stock and order count, so a refusal can be
 * shown to have changed nothing. Stock, orders and keys are reset before each test, which is why
 * the numbers below count from `STOCK` and one key can serve many tests. The parallel cases run
 * only on a real PostgreSQL.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../config.js';
import { bearer, formData, startTestServer, type TestServer } from '../../test-support/test-app.js';
import { onRealPostgres } from '../../test-support/test-db.js';
import { failWrites, rowsOf } from '../../test-support/failing-write.js';

let server: TestServer;

/**
 * The stock at the start of each test. Each figure serves a case: plenty, few, none, and a rim
 * that runs out before tyre 1 does.
 */
const STOCK = { tyre1: 10, tyre2: 3, tyre3: 0, rim1: 4 };

beforeAll(async () => {
  // The guest limits have tests of their own; here every guest order reaches the stock.
  server = await startTestServer({
    limits: { ...DEFAULT_LIMITS, guestOrdersPerAddressPerDay: 1000, guestOrdersPerContactPerDay: 1000 },
  });
  await server.db.exec(`
    INSERT INTO accounts (id, username, password_hash, fname, lname) VALUES (1, 'mari', 'x', 'Mari', 'Maasikas');
    INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus) VALUES
      (1, 'Nokian', 'Hakkapeliitta R5', 'lamell', 205, 55, 16, '91R', 89.50, 10),
      (2, 'Michelin', 'X-Ice Snow', 'lamell', 205, 55, 16, '94H', 120.00, 3),
      (3, 'Toyo', 'Observe', 'lamell', 195, 65, 15, '91T', 70.00, 0);
    INSERT INTO rims (id, tootja, muster, diameeter, pcd, laius, ofset, cb, hind, kogus) VALUES
      (1, 'BBS', 'CI-R', 17, '5x112', 7.5, 45, 66.6, 300, 4);
  `);
});
// The keys have to go as well as the orders: most tests below reuse `KEY`, and one left over would
// bring back an old answer or a 422 instead of a new order.
beforeEach(async () => {
  await server.db.exec(`
    DELETE FROM orders;
    DELETE FROM idempotency_keys;
    UPDATE tyres SET kogus = CASE id WHEN 1 THEN ${STOCK.tyre1} WHEN 2 THEN ${STOCK.tyre2} ELSE ${STOCK.tyre3} END;
    UPDATE rims SET kogus = ${STOCK.rim1};
  `);
});
afterAll(() => server.close());

/** A record as the list sent it, with the stock already lowered by the app and a price of its own. */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  tootja: 'X',
  muster: 'Y',
  hind: 0.01,
  pilt: '',
  kogus: 9999,
  ...extra,
});
/**
 * The remark holds `&` and `%`, which have a meaning of their own in form data, so it only comes
 * through whole if the encoding and decoding match.
 */
const guest = {
  isik: 'eraisik',
  fname: 'Jaan',
  lname: 'Tamm',
  address: 'Pikk 1',
  city: 'Tartu',
  county: null,
  zip: '51004',
  phone: '+372 5555 5555',
  email: 'jaan@example.com',
  deliveryTime: 'Friday',
  info: 'Ring & bell, 100% please',
};
/**
 * Lines are given as [id, amount], for rims with an optional car text, and `_carInfo` is left out
 * entirely when there is none. `fields` replaces the guest's details instead of being merged with
 * them, so a caller that changes one field spreads `guest` first.
 */
const checkout = (
  tyres: [number, number][],
  rims: [number, number, string?][] = [],
  fields: Record<string, unknown> = guest,
) => ({
  tyres: tyres.map(([id, amount]) => ({ _amount: amount, _item: item(id) })),
  rims: rims.map(([id, amount, carInfo]) => ({
    _amount: amount,
    _item: item(id),
    ...(carInfo === undefined ? {} : { _carInfo: carInfo }),
  })),
  ...fields,
});

/**
 * Headers given by the caller go over those of the form, which is how a token or an
 * Idempotency-Key joins the request.
 */
const post = async (body: unknown, headers: Record<string, string> = {}, url = '/ostukorv?order=app') => {
  const form = formData(body);
  return server.app.inject({
    method: 'POST',
    url,
    payload: form.payload,
    headers: { ...form.headers, ...headers },
  });
};

/**
 * Compared before and after a refused order. The rows are sorted by id so that two snapshots of
 * the same state are equal, and tests can pick a tyre by its index: `tyres[1]` is tyre 2.
 */
const snapshot = async () => ({
  tyres: (await server.db.query('SELECT id, kogus FROM tyres ORDER BY id')).rows,
  rims: (await server.db.query('SELECT id, kogus FROM rims ORDER BY id')).rows,
  orders: (await server.db.query('SELECT count(*)::int AS n FROM orders')).rows[0],
});

describe('placing an order', () => {
  it('stores a guest order at the catalogue prices, lowers the stock, and answers number and total', async () => {
    // 4 × 89.50 + 2 × 300 = 358 + 600 = 958.
    const res = await post(checkout([[1, 4]], [[1, 2, 'Audi - A4']]));
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toEqual({ orderNr: expect.any(Number), total: 958 });

    const order = (await server.db.query('SELECT * FROM orders WHERE id = $1', [answer.orderNr])).rows[0];
    expect(order).toMatchObject({
      account_id: null,
      fname: 'Jaan',
      city: 'Tartu',
      zip: '51004',
      county: null,
    });
    expect(order.info).toBe(guest.info);
    // Read in the order of `line_no`, where the tyres come before the rims. A line fills either
    // `tyre_id` or `rim_id` and leaves the other null.
    const lines = await server.db.query(
      `SELECT kind, tyre_id, rim_id, amount, unit_price::float8 AS price, car_info, description
       FROM order_lines WHERE order_id = $1 ORDER BY line_no`,
      [answer.orderNr],
    );
    expect(lines.rows).toEqual([
      {
        kind: 'tyre',
        tyre_id: 1,
        rim_id: null,
        amount: 4,
        price: 89.5,
        car_info: null,
        description: 'Nokian Hakkapeliitta R5 205/55 R16 91R',
      },
      {
        kind: 'rim',
        tyre_id: null,
        rim_id: 1,
        amount: 2,
        price: 300,
        car_info: 'Audi - A4',
        description: expect.any(String),
      },
    ]);
    // 10 − 4 tyres and 4 − 2 rims are left.
    expect((await snapshot()).tyres[0]).toEqual({ id: 1, kogus: 6 });
    expect((await snapshot()).rims[0]).toEqual({ id: 1, kogus: 2 });
  });

  it('charges the catalogue price, not the 0.01 the app sent', async () => {
    // `item` sends a price of 0.01 and a stock of 9999 with each line, so a total of 120 can only
    // come from the tyre's own row.
    const res = await post(checkout([[2, 1]]));
    expect(res.json().total).toBe(120);
  });

  it('adds up lines of the same item and ignores lines of 0 pieces', async () => {
    const res = await post(
      checkout([
        [1, 2],
        [1, 4],
        [2, 0],
      ]),
    );
    expect(res.statusCode).toBe(200);
    // Both lines of tyre 1 count, 6 × 89.50 = 537, and leave 10 − 6 = 4 pieces. The line of 0
    // leaves tyre 2 at its 3.
    expect(res.json().total).toBe(537);
    expect((await snapshot()).tyres).toEqual([
      { id: 1, kogus: 4 },
      { id: 2, kogus: 3 },
      { id: 3, kogus: 0 },
    ]);
  });

  it('writes a sale movement for each line, the stock after it counting down line by line', async () => {
    // Tyre 1 stands in two lines with another tyre between them, to show that its lines are not
    // merged in the movements.
    const res = await post(
      checkout(
        [
          [1, 2],
          [2, 1],
          [1, 4],
        ],
        [[1, 3]],
      ),
    );
    expect(res.statusCode).toBe(200);
    const { rows } = await server.db.query(
      `SELECT kind, tyre_id, rim_id, change, stock_after, reason, staff_id FROM stock_movements
       WHERE order_id = $1 ORDER BY id`,
      [res.json().orderNr],
    );
    const sale = { reason: 'sale', staff_id: null };
    // Each `stock_after` carries on from the item's previous line: tyre 1 goes 10 − 2 = 8 and then
    // 8 − 4 = 4, while tyre 2 goes 3 − 1 = 2 on its own count.
    expect(rows).toEqual([
      { kind: 'tyre', tyre_id: 1, rim_id: null, change: -2, stock_after: 8, ...sale },
      { kind: 'tyre', tyre_id: 2, rim_id: null, change: -1, stock_after: 2, ...sale },
      { kind: 'tyre', tyre_id: 1, rim_id: null, change: -4, stock_after: 4, ...sale },
      { kind: 'rim', tyre_id: null, rim_id: 1, change: -3, stock_after: 1, ...sale },
    ]);
  });

  it('ties a logged-in customer’s order to the account, without an address', async () => {
    // A guest with a blank town or postal code is refused further down; with an account, both may
    // be null.
    const fields = { ...guest, address: 'Pikk 1', city: null, zip: null, lname: null };
    const res = await post(checkout([[1, 2]], [], fields), await bearer(1));
    expect(res.statusCode).toBe(200);
    const { rows } = await server.db.query('SELECT account_id FROM orders WHERE id = $1', [
      res.json().orderNr,
    ]);
    expect(rows).toEqual([{ account_id: 1 }]);
  });
});

describe('refused orders change nothing', () => {
  // Puts any value in place of the amount or the item, including ones of the wrong type that the
  // typed pairs of `checkout` would not let through.
  const line = (amount: unknown, itemValue: unknown = item(1)) => ({
    ...checkout([]),
    tyres: [{ _amount: amount, _item: itemValue }],
  });
  const invalid = (field: string) => ({ code: 'invalid_input', field });
  // `left` is the stock before the order, not what earlier lines of the same order leave over: two
  // lines of 2 pieces of tyre 2 answer 3, not 1.
  const shortOf = (kind: 'tyre' | 'rim', id: number, left: number) => ({
    code: 'out_of_stock',
    left,
    id,
    kind,
    item: `${kind} ${id}`,
  });
  // Each case gives a body, the status and the refusal without its `error` text. The 400 cases
  // break the shape of the order or lack a needed value; the 409 cases are well formed but ask for
  // more than there is.
  it.each([
    ['an amount of -1', line(-1), 400, invalid('tyres.0._amount')],
    ['more than the stock', checkout([[2, 4]]), 409, shortOf('tyre', 2, STOCK.tyre2)],
    [
      'two lines together more than the stock',
      checkout([
        [2, 2],
        [2, 2],
      ]),
      409,
      shortOf('tyre', 2, STOCK.tyre2),
    ],
    ['an item out of stock', checkout([[3, 1]]), 409, shortOf('tyre', 3, 0)],
    [
      'a first line that fits and a second that does not',
      checkout([[1, 4]], [[1, 5]]),
      409,
      shortOf('rim', 1, STOCK.rim1),
    ],
    // An item gone from the catalogue has none left: the app corrects the line like any other.
    ['an unknown tyre', checkout([[999, 1]]), 409, shortOf('tyre', 999, 0)],
    ['an unknown rim', checkout([], [[999, 1]]), 409, shortOf('rim', 999, 0)],
    ['an amount that is not whole', line(2.5), 400, invalid('tyres.0._amount')],
    ['an amount as text', line('2'), 400, invalid('tyres.0._amount')],
    ['a huge amount', line(1e9), 400, invalid('tyres.0._amount')],
    ['an item without id', line(2, { tootja: 'Nokian' }), 400, invalid('tyres.0._item.id')],
    ['an item id as text', line(2, item(1, { id: '1' })), 400, invalid('tyres.0._item.id')],
    ['an item id of 0', line(2, item(0)), 400, invalid('tyres.0._item.id')],
    ['no item', line(2, null), 400, invalid('tyres.0._item')],
    ['only lines of 0 pieces', checkout([[1, 0]]), 400, invalid('tyres')],
    ['an empty cart', checkout([]), 400, invalid('tyres')],
    ['tyres that are not a list', { ...checkout([]), tyres: {} }, 400, invalid('tyres')],
    ['no rims list', { tyres: [{ _amount: 1, _item: item(1) }], ...guest }, 400, invalid('rims')],
    [
      'more than 100 lines',
      checkout(Array.from({ length: 101 }, () => [1, 0] as [number, number])),
      400,
      invalid('tyres'),
    ],
    ['a name that is a number', checkout([[1, 1]], [], { ...guest, fname: 5 }), 400, invalid('fname')],
    [
      'an overlong remark',
      checkout([[1, 1]], [], { ...guest, info: 'x'.repeat(2001) }),
      400,
      invalid('info'),
    ],
    ['a NUL in the name', checkout([[1, 1]], [], { ...guest, fname: 'Ja\u0000an' }), 400, invalid('fname')],
    ['an unknown customer type', checkout([[1, 1]], [], { ...guest, isik: 'boss' }), 400, invalid('isik')],
    [
      'a car text that is not a text',
      { ...checkout([]), rims: [{ _amount: 1, _item: item(1), _carInfo: 7 }] },
      400,
      invalid('rims.0._carInfo'),
    ],
    ['a guest without address', checkout([[1, 1]], [], { ...guest, address: null }), 400, invalid('address')],
    ['a guest with a blank town', checkout([[1, 1]], [], { ...guest, city: '  ' }), 400, invalid('city')],
    ['a guest without postal code', checkout([[1, 1]], [], { ...guest, zip: '' }), 400, invalid('zip')],
    ['an order that is a list', [checkout([[1, 1]])], 400, invalid('data')],
  ])('refuses %s', async (_, body, status, refusal) => {
    const before = await snapshot();
    const res = await post(body);
    expect(res.statusCode).toBe(status);
    // Compared in full, so a refusal may not carry further fields. The wording of the error is
    // left open.
    expect(res.json()).toEqual({ error: expect.any(String), ...refusal });
    expect(await snapshot()).toEqual(before);
  });

  // These cases bring a ready payload and URL, since `post` could not send a broken or missing
  // `data` field. The last two hold a valid order, so their 404 comes from the query string alone.
  it.each([
    [
      'a body that is not JSON',
      { payload: 'data=%7Bnot-json', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      '/ostukorv?order=app',
      400,
      'invalid_input',
    ],
    [
      'no data field',
      { payload: 'other=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      '/ostukorv?order=app',
      400,
      'invalid_input',
    ],
    ['another order kind', formData(checkout([[1, 1]])), '/ostukorv?order=web', 404, 'not_found'],
    ['no order kind', formData(checkout([[1, 1]])), '/ostukorv', 404, 'not_found'],
  ])('refuses %s', async (_, form, url, status, code) => {
    const before = await snapshot();
    const res = await server.app.inject({ method: 'POST', url, ...form });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: expect.any(String), code });
    expect(await snapshot()).toEqual(before);
  });

  it('refuses the token of an account that does not exist as it refuses a guest without an address', async () => {
    // A token of no account is nobody: the order is a guest's, and a guest's order needs an address.
    const before = await snapshot();
    // The body lacks only the address, and the answer has to name exactly that field, with nothing
    // to tell that the account is unknown.
    const res = await post(checkout([[1, 1]], [], { ...guest, address: null }), await bearer(999));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'invalid_input', field: 'address' });
    expect(await snapshot()).toEqual(before);
  });
});

/**
 * Written in lower case with hyphens; tests below send it in capitals, and a similar one without
 * hyphens, to find which spellings count.
 */
const KEY = '3f2b8c1e-7d4a-4e6b-9c0d-1a2b3c4d5e6f';
/**
 * `more` takes further headers, such as the token of an account.
 */
const withKey = (key: string, more: Record<string, string> = {}) => ({ 'idempotency-key': key, ...more });
const orderCount = async () => (await snapshot()).orders;

describe('one press, one order (Idempotency-Key)', () => {
  it('answers a repeated key with the first answer and stores nothing again', async () => {
    const first = await post(checkout([[1, 4]]), withKey(KEY));
    // An equal body under the same key: the order number and total must match the first answer,
    // and the header marks it as a replay.
    const again = await post(checkout([[1, 4]]), withKey(KEY));
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    // One order only, so tyre 1 has 10 − 4 = 6 left and not 2. The empty objects stand for tyres 2
    // and 3, because an array has to match in length.
    expect(await snapshot()).toMatchObject({ orders: { n: 1 }, tyres: [{ id: 1, kogus: 6 }, {}, {}] });
  });

  it('takes the same order with its fields in another order and the key in capitals as the same press', async () => {
    const body = checkout([[1, 2]]);
    const first = await post(body, withKey(KEY));
    // Reverses the top-level fields, so the JSON text differs while the order stays the same.
    // Comparing the posted text as it stands would wrongly give 422.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    const again = await post(reordered, withKey(KEY.toUpperCase()));
    expect(again.json()).toEqual(first.json());
    expect(await orderCount()).toEqual({ n: 1 });
  });

  it('refuses the key with a different order (422) and stores nothing', async () => {
    // The key now belongs to an order of 2 pieces; the post of 4 below must neither replay that
    // answer nor be stored.
    await post(checkout([[1, 2]]), withKey(KEY));
    const before = await snapshot();
    const res = await post(checkout([[1, 4]]), withKey(KEY));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: expect.any(String), code: 'idempotency_key_reused' });
    expect(await snapshot()).toEqual(before);
  });

  it('keeps keys apart per account, and a guest’s apart from an account’s', async () => {
    const body = checkout([[1, 1]]);
    // The posts run one after another in the order written: a guest's, an account's, and the
    // account's repeated. Only the third finds a stored answer, which makes two orders from three
    // posts.
    const answers = [
      await post(body, withKey(KEY)),
      await post(body, withKey(KEY, await bearer(1))),
      await post(body, withKey(KEY, await bearer(1))),
    ].map((res) => res.json().orderNr);
    expect(answers[0]).not.toBe(answers[1]);
    expect(answers[2]).toBe(answers[1]);
    expect(await orderCount()).toEqual({ n: 2 });
  });

  it('stores no refusal: the same press succeeds once the stock is back', async () => {
    // Four pieces are asked for with 3 in stock. Had the 409 been kept under the key, the second
    // post would get it again even with the stock refilled.
    const refused = await post(checkout([[2, 4]]), withKey(KEY));
    expect(refused.statusCode).toBe(409);
    await server.db.query('UPDATE tyres SET kogus = 5 WHERE id = 2');
    const retried = await post(checkout([[2, 4]]), withKey(KEY));
    expect(retried.statusCode).toBe(200);
    expect(retried.headers['idempotent-replayed']).toBeUndefined();
    // The retry found 5 pieces and took 4, leaving 1.
    expect(await snapshot()).toMatchObject({ orders: { n: 1 }, tyres: [{}, { id: 2, kogus: 1 }, {}] });
  });

  it('orders anew with another key, and without a key every post is an order', async () => {
    await post(checkout([[1, 1]]), withKey(KEY));
    await post(checkout([[1, 1]]), withKey('9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d'));
    await post(checkout([[1, 1]]));
    await post(checkout([[1, 1]]));
    // Four posts of one piece each are four orders and leave 10 − 4 = 6, although the four bodies
    // are equal.
    expect(await snapshot()).toMatchObject({ orders: { n: 4 }, tyres: [{ id: 1, kogus: 6 }, {}, {}] });
  });

  // An empty key is refused like a malformed one and is not treated as if no key were sent. The
  // last case has the right 32 digits but no hyphens.
  it.each([['not-a-uuid'], [''], ['3f2b8c1e7d4a4e6b9c0d1a2b3c4d5e6f']])(
    'refuses the malformed key "%s" and stores nothing',
    async (key) => {
      const res = await post(checkout([[1, 1]]), withKey(key));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        error: expect.any(String),
        code: 'invalid_input',
        field: 'Idempotency-Key',
      });
      expect(await orderCount()).toEqual({ n: 0 });
    },
  );
});

describe('an order whose late step fails', () => {
  // Each case makes one kind of write fail at a different point of storing the order. The kept
  // answer is an UPDATE, so the row of the key is already there when its write fails.
  it.each([
    ['its lines', { table: 'order_lines', on: 'INSERT' as const }],
    ['the answer kept under its key', { table: 'idempotency_keys', on: 'UPDATE' as const }],
    ['the message to the customer', { table: 'outbox', on: 'INSERT' as const }],
  ])('when storing %s fails, lowers no stock and stores no order, movement or key', async (_case, write) => {
    const tables = ['tyres', 'rims', 'orders', 'order_lines', 'stock_movements', 'idempotency_keys'];
    const before = await rowsOf(server.db, tables);
    // The writes to the chosen table fail until `restore` is called. The `finally` block makes
    // sure of that even when an expectation fails, or the tests after it would fail too.
    const restore = await failWrites(server.db, write);
    try {
      // Sends both kinds of item and a key, so that there is something to undo in each of the
      // compared tables.
      const res = await post(checkout([[1, 2]], [[1, 2, 'Audi']]), withKey(crypto.randomUUID()));
      expect(res.statusCode).toBe(500);
    } finally {
      await restore();
    }
    // Compares the rows themselves and not just counts, so a stock figure left lowered would show
    // up.
    expect(await rowsOf(server.db, tables)).toEqual(before);
  });
});

describe.runIf(onRealPostgres())('parallel orders on PostgreSQL', () => {
  it('sells exactly the 3 pieces in stock to 20 customers ordering one each', async () => {
    // All 20 posts carry the same guest contact, which works because the daily limits are raised
    // at the start of the file. Three find a piece, 17 answer 409, and the stock ends at 0 and not
    // below.
    const results = await Promise.all(Array.from({ length: 20 }, () => post(checkout([[2, 1]]))));
    const statuses = results.map((res) => res.statusCode).sort();
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    expect(statuses.filter((s) => s === 409)).toHaveLength(17);
    const after = await snapshot();
    expect(after.tyres[1]).toEqual({ id: 2, kogus: 0 });
    expect(after.orders).toEqual({ n: 3 });
  });

  it('stores one order for parallel posts of one key and lowers the stock once', async () => {
    const body = checkout([[1, 2]], [[1, 1]]);
    // Twelve equal posts compete for one key: one stores the order, and the other 11 must get its
    // answer, not an error for coming too early.
    const results = await Promise.all(Array.from({ length: 12 }, () => post(body, withKey(KEY))));
    expect(results.map((res) => res.statusCode)).toEqual(results.map(() => 200));
    const numbers = new Set(results.map((res) => res.json().orderNr));
    expect(numbers.size).toBe(1);
    expect(results.filter((res) => res.headers['idempotent-replayed'] === 'true')).toHaveLength(11);
    const after = await snapshot();
    expect(after.orders).toEqual({ n: 1 });
    // Lowered once, by the amounts of a single order: 10 − 2 = 8 tyres and 4 − 1 = 3 rims.
    expect(after.tyres[0]).toEqual({ id: 1, kogus: STOCK.tyre1 - 2 });
    expect(after.rims[0]).toEqual({ id: 1, kogus: STOCK.rim1 - 1 });
  });

  it('refuses parallel posts of one key with different orders all but the first', async () => {
    // The amounts alternate between 1 and 2, so there are two different bodies, four posts of
    // each. Which one gets the key first is open: posts equal to it answer 200 with its order
    // number, the others 422.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) => post(checkout([[1, 1 + (i % 2)]]), withKey(KEY))),
    );
    const statuses = results.map((res) => res.statusCode);
    // Fixes no exact split; what must hold is that the successful posts all name one order and
    // that only one is stored.
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(1);
    expect(statuses.every((status) => status === 200 || status === 422)).toBe(true);
    const placed = new Set(results.filter((res) => res.statusCode === 200).map((res) => res.json().orderNr));
    expect(placed.size).toBe(1);
    expect(await orderCount()).toEqual({ n: 1 });
  });
});
