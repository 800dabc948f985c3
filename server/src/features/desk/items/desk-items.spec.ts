/*
 * Drives the desk's item routes as a signed-in manager: search and paging, the setting of price
 * and stock, and the history of stock movements. Before each test the orders, movements, audit
 * rows and items are wiped and the same three tyres and one rim go back in, so tests can name ids
 * and stock figures outright; the account, staff and manager's session are made once and kept. A
 * test that writes first reads the item's version, sends it with the PATCH, then checks the item
 * and the rows left in `stock_movements` or `audit_log`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, formData, startTestServer, type TestServer } from '../../../test-support/test-app.js';
import { createAccount } from '../../../test-support/customer-fixtures.js';
import { createStaff, desk, signIn, type DeskSession } from '../../../test-support/desk-fixtures.js';

let server: TestServer;
let manager: DeskSession;
let accountId: number;

beforeAll(async () => {
  server = await startTestServer();
  accountId = await createAccount(server.db, 'mari');
  await createStaff(server.db, 'tiina', 'manager');
  // `mart` signs in only for the history test, where a cancel has to appear under another name
  // than the manager's.
  await createStaff(server.db, 'mart', 'desk');
  manager = await signIn(server.app, 'tiina');
});
afterAll(() => server.close());
beforeEach(async () => {
  // Movements carry the ids of orders and items, so they are deleted before both. Tyre 1 and rim 1
  // share an id on purpose of the paths: only the kind tells them apart.
  await server.db.exec(`
    DELETE FROM audit_log; DELETE FROM stock_movements; DELETE FROM orders; DELETE FROM tyres; DELETE FROM rims;
    INSERT INTO tyres (id, kood, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus) VALUES
      (1, 'NOK-205', 'Nokian', 'Hakkapeliitta R5', 'lamell', 205, 55, 16, '91R', 89.50, 10),
      (2, 'MIC-205', 'Michelin', 'X-Ice Snow', 'lamell', 205, 55, 16, '94H', 120.00, 3),
      (3, 'NOK-195', 'Nokian', 'Hakka Green', 'suverehv', 195, 65, 15, '91T', 70.00, 0);
    INSERT INTO rims (id, kood, tootja, muster, diameeter, pcd, laius, ofset, cb, hind, kogus) VALUES
      (1, 'BBS-17', 'BBS', 'CI-R', 17, '5x112', 7.5, 45, 66.6, 300, 4);
  `);
});

/**
 * Gives the parsed body whatever the status was, and also serves the movements pages; tests that
 * check a status call `desk` themselves.
 */
const item = async (path: string) => (await desk(server.app, manager, 'GET', `/items/${path}`)).json();
const patch = (path: string, body: unknown) => desk(server.app, manager, 'PATCH', `/items/${path}`, body);
/**
 * Reads the table itself, oldest first, where the API's history is newest first. A column name
 * cannot be a query parameter, so `column` goes into the SQL text; callers here use only `tyre_id`
 * and `rim_id`. The left join keeps movements that have no staff member.
 */
const movements = async (column = 'tyre_id', id = 1) =>
  (
    await server.db.query(
      `SELECT m.change, m.stock_after, m.reason, s.name AS staff, m.order_id FROM stock_movements m
       LEFT JOIN staff s ON s.id = m.staff_id WHERE m.${column} = $1 ORDER BY m.id`,
      [id],
    )
  ).rows;

/** A customer's order through the app's own path. */
async function customerOrder(tyres: [number, number][]): Promise<number> {
  // Each pair is a tyre's id and an amount: `[[1, 4]]` orders four of tyre 1.
  const body = {
    tyres: tyres.map(([id, amount]) => ({ _amount: amount, _item: { id } })),
    rims: [],
    isik: 'eraisik',
    fname: 'Mari',
  };
  const form = formData(body);
  const res = await server.app.inject({
    method: 'POST',
    url: '/ostukorv?order=app',
    payload: form.payload,
    headers: { ...form.headers, ...(await bearer(accountId)) },
  });
  // Checked here so that a refused order fails at once and not later as a puzzling stock figure.
  expect(res.statusCode).toBe(200);
  return res.json().orderNr;
}

describe('finding items', () => {
  // Keeps the codes in the order of the answer, so the expectations below test the sorting as well
  // as the matches.
  const found = async (query: string) => {
    const res = await desk(server.app, manager, 'GET', `/items?${query}`);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ total: number; items: { kind: string; kood: string }[] }>();
    return { total: body.total, codes: body.items.map((i) => i.kood) };
  };

  // Equal matches come by maker, then pattern: Michelin before Nokian, and "Hakka Green" before
  // "Hakkapeliitta R5". In the last case `%25` decodes to a percent sign, which as an SQL wildcard
  // would match all four items; taken literally it matches none.
  it.each([
    ['a product code, in any letter case', 'q=nok-195', ['NOK-195']],
    ['a maker', 'q=nokian', ['NOK-195', 'NOK-205']],
    ['a size as printed', 'q=205/55%20R16', ['MIC-205', 'NOK-205']],
    ['maker and size typed as one word', 'q=Nokian%20205/55r16', ['NOK-205']],
    ['a rim by bolt pattern and width', 'q=5x112%207.5J', ['BBS-17']],
    ['only rims', 'kind=rim', ['BBS-17']],
    ['nothing that matches', 'q=Pirelli', []],
    ['a wildcard taken literally', 'q=%25', []],
  ])('by %s', async (_case, query, codes) => {
    expect(await found(query)).toEqual({ total: codes.length, codes });
  });

  it('puts the item whose code was typed first, then those whose maker and pattern hold the text', async () => {
    // Tyre 1 is a Nokian and by maker would follow MIC-205; its code, equal to the typed text but
    // for letter case, puts it first.
    await server.db.query("UPDATE tyres SET kood = 'Michelin' WHERE id = 1");
    expect((await found('q=michelin')).codes).toEqual(['Michelin', 'MIC-205']);
    // Tyre 3 is a 15-inch tyre that matches "r16" by its new pattern alone, and so leads the two
    // that match by size.
    await server.db.query("UPDATE tyres SET muster = 'R16' WHERE id = 3");
    expect((await found('q=r16')).codes).toEqual(['NOK-195', 'MIC-205', 'Michelin']);
    // Both words must match, but for the ranking the text counts as a whole: "Nokian R16" does not
    // hold "nokian 16", so tyre 3 gets no lead and pattern order decides.
    expect((await found('q=nokian%2016')).codes).toEqual(['Michelin', 'NOK-195']);
  });

  it('pages through the items, with the total of all', async () => {
    // BBS, Michelin, then the two Nokians by pattern.
    expect(await found('limit=2&offset=2')).toEqual({ total: 4, codes: ['NOK-195', 'NOK-205'] });
    // A page size out of range is refused, not cut down to one that is allowed.
    expect((await desk(server.app, manager, 'GET', '/items?limit=0')).statusCode).toBe(400);
    expect((await desk(server.app, manager, 'GET', '/items?limit=201')).statusCode).toBe(400);
  });

  it("answers one item's price and stock, and 404 for none", async () => {
    // `toEqual` fixes the full set of fields. The version is only required to be a number, since
    // no test should depend on its value.
    expect(await item('tyres/1')).toEqual({
      kind: 'tyre',
      id: 1,
      version: expect.any(Number),
      kood: 'NOK-205',
      tootja: 'Nokian',
      muster: 'Hakkapeliitta R5',
      description: '205/55 R16 91R',
      hind: 89.5,
      kogus: 10,
    });
    expect(await item('rims/1')).toMatchObject({ kind: 'rim', description: '17" 5x112 7.5J ET45', kogus: 4 });
    expect((await desk(server.app, manager, 'GET', '/items/tyres/99')).json().code).toBe('not_found');
  });
});

describe('a manager setting price and stock', () => {
  it('writes the price, the counted stock as a count movement, and one audit row', async () => {
    const { version } = await item('tyres/1');
    // The manager sends the counted total and the server works out the movement: 7 counted where
    // 10 stood gives a change of -3.
    const res = await patch('tyres/1', { version, hind: 95.9, kogus: 7, reason: 'count' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ hind: 95.9, kogus: 7 });
    expect(res.json().version).not.toBe(version);
    expect(await movements()).toEqual([
      { change: -3, stock_after: 7, reason: 'count', staff: 'tiina', order_id: null },
    ]);
    const audit = await server.db.query(
      'SELECT action, record_type, record_id, before, after FROM audit_log',
    );
    // `before` holds the old values of the two fields, and `after` also carries the reason.
    // Comparing the whole array proves that there is just one audit row.
    expect(audit.rows).toEqual([
      {
        action: 'item.update',
        record_type: 'tyre',
        record_id: '1',
        before: { hind: 89.5, kogus: 10 },
        after: { hind: 95.9, kogus: 7, reason: 'count' },
      },
    ]);
    // The customer's list charges and shows the new price at once.
    const list = await server.app.inject({ method: 'GET', url: '/rehvid//205/55/16/Nokian/?json=1&page=1' });
    expect(list.json()).toMatchObject([{ id: 1, hind: 95.9, kogus: 7 }]);
  });

  // The third entry lists the movements expected, without the fields they share. From 10 to 12 is
  // a change of 2; a count that finds the same 10 changes nothing and writes no movement, yet the
  // request succeeds and is still audited.
  it.each([
    [
      'a correction upwards',
      { kogus: 12, reason: 'manual' },
      [{ change: 2, stock_after: 12, reason: 'manual' }],
    ],
    ['a stock counted as it stood', { kogus: 10, reason: 'count' }, []],
    ['a price alone', { hind: 10 }, []],
  ])('%s: the movements it writes', async (_case, change, written) => {
    const { version } = await item('tyres/1');
    expect((await patch('tyres/1', { version, ...change })).statusCode).toBe(200);
    expect(await movements()).toEqual(written.map((m) => ({ ...m, staff: 'tiina', order_id: null })));
    expect((await server.db.query('SELECT count(*)::int AS n FROM audit_log')).rows).toEqual([{ n: 1 }]);
  });

  it('sets a rim as it sets a tyre', async () => {
    const { version } = await item('rims/1');
    expect((await patch('rims/1', { version, kogus: 0, reason: 'manual' })).json()).toMatchObject({
      kogus: 0,
    });
    // From 4 to 0 is a change of -4, stored under `rim_id`; a stock of zero is a valid setting.
    expect(await movements('rim_id')).toEqual([
      { change: -4, stock_after: 0, reason: 'manual', staff: 'tiina', order_id: null },
    ]);
  });

  // The last entry is the field that the refusal must name; where it is undefined, only the status
  // is checked. "sale" does occur among the movements, but it comes from orders and a manager may
  // not give it.
  it.each([
    ['nothing to change', {}, 'hind'],
    ['a stock without its reason', { kogus: 5 }, 'reason'],
    ['a reason without a stock', { hind: 5, reason: 'count' }, 'reason'],
    ['a price finer than cents', { hind: 9.999 }, 'hind'],
    ['a negative stock', { kogus: -1, reason: 'manual' }, undefined],
    ['a reason of its own', { kogus: 1, reason: 'sale' }, undefined],
  ])('refuses %s and changes nothing', async (_case, change, field) => {
    const { version } = await item('tyres/1');
    const res = await patch('tyres/1', { version, ...change });
    expect(res.statusCode).toBe(400);
    if (field) expect(res.json()).toMatchObject({ code: 'invalid_input', field });
    // The version read before the refused request still holds, so the row was not written at all.
    expect(await item('tyres/1')).toMatchObject({ hind: 89.5, kogus: 10, version });
    expect(await movements()).toEqual([]);
  });

  it('refuses a version that a customer order has moved on since it was read', async () => {
    const { version } = await item('tyres/1');
    // Takes 4 of the 10 tyres, which leaves 6 and moves the version on.
    await customerOrder([[1, 4]]);
    const stale = await patch('tyres/1', { version, kogus: 8, reason: 'count' });
    expect([stale.statusCode, stale.json().code]).toEqual([409, 'version_conflict']);
    // Still the 6 left by the order: the refused count of 8 did not overwrite the sale.
    expect((await item('tyres/1')).kogus).toBe(6);
    const again = await patch('tyres/1', {
      version: (await item('tyres/1')).version,
      kogus: 8,
      reason: 'count',
    });
    expect(again.statusCode).toBe(200);
  });

  it('changes nothing when the audit cannot be written: one transaction', async () => {
    const { version } = await item('tyres/1');
    // `CHECK (false)` makes every new audit row fail, and `NOT VALID` adds the constraint without
    // testing the rows already there.
    await server.db.query('ALTER TABLE audit_log ADD CONSTRAINT audit_refuses CHECK (false) NOT VALID');
    try {
      expect((await patch('tyres/1', { version, hind: 1, kogus: 1, reason: 'manual' })).statusCode).toBe(500);
    } finally {
      // Dropped even when the assertion fails, because later tests use the same database and need
      // to write audit rows.
      await server.db.query('ALTER TABLE audit_log DROP CONSTRAINT audit_refuses');
    }
    // Price, stock and movement must all be undone along with the audit row that failed.
    expect(await item('tyres/1')).toMatchObject({ hind: 89.5, kogus: 10, version });
    expect(await movements()).toEqual([]);
  });
});

describe("an item's history", () => {
  it('lists sales, cancels and counts newest first with who or which order, a page at a time', async () => {
    // The stock goes from 10 to 8 with this sale, back to 10 with the cancel and to 9 with the
    // count; the expected list below shows these steps in reverse.
    const orderNr = await customerOrder([[1, 2]]);
    await desk(server.app, await signIn(server.app, 'mart'), 'PATCH', `/orders/${orderNr}`, {
      version: 1,
      status: 'cancelled',
    });
    await patch('tyres/1', { version: (await item('tyres/1')).version, kogus: 9, reason: 'count' });

    const page = await item('tyres/1/movements');
    expect(page.total).toBe(3);
    // Ids and times differ from run to run, so both are set to 0 for the comparison; the form of
    // the time is checked separately below.
    expect(page.movements.map((m: Record<string, unknown>) => ({ ...m, id: 0, at: 0 }))).toEqual([
      {
        id: 0,
        at: 0,
        change: -1,
        stockAfter: 9,
        reason: 'count',
        staff: { id: expect.any(Number), name: 'tiina', role: 'manager' },
        orderNr: null,
        importId: null,
      },
      {
        id: 0,
        at: 0,
        change: 2,
        stockAfter: 10,
        reason: 'cancel',
        staff: { id: expect.any(Number), name: 'mart', role: 'desk' },
        orderNr,
        importId: null,
      },
      { id: 0, at: 0, change: -2, stockAfter: 8, reason: 'sale', staff: null, orderNr, importId: null },
    ]);
    expect(page.movements[0].at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // Skips the count and stops before the sale, which leaves the cancel; the total still counts
    // all three.
    const second = await item('tyres/1/movements?offset=1&limit=1');
    expect(second.total).toBe(3);
    expect(second.movements.map((m: { reason: string }) => m.reason)).toEqual(['cancel']);
    // An item without movements answers an empty list, while an item that does not exist answers
    // 404.
    expect((await item('rims/1/movements')).movements).toEqual([]);
    expect((await desk(server.app, manager, 'GET', '/items/rims/9/movements')).statusCode).toBe(404);
  });
});
