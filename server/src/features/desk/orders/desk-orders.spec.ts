/*
 * Drives the desk's order endpoints over HTTP and checks both the answers and the rows left in the
 * database. One server, one staff session and one customer account serve all the tests, while
 * orders, messages, audit entries and stock are reset before each. The order helper takes 4 tyres
 * and 2 rims from a stock of 100 and 50, so after one order 96 and 48 mean the pieces are still
 * taken, and 100 and 50 mean they went back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, startTestServer, type TestServer } from '../../../test-support/test-app.js';
import { createAccount } from '../../../test-support/customer-fixtures.js';
import { createStaff, desk, signIn, type DeskSession } from '../../../test-support/desk-fixtures.js';
import type { OrderStatus } from '@kalvex/contract';
import { ORDER_STEPS } from './transitions.js';

/**
 * The sequence matters: the pairs of the step table are built from it, and the list of legal steps
 * below is compared in that same order.
 */
const STATUSES: OrderStatus[] = ['received', 'confirmed', 'ready', 'handed_over', 'cancelled'];

let server: TestServer;
let session: DeskSession;
let accountId: number;

// The accounts need the server's database, and the staff member must exist before signing in.
beforeAll(async () => {
  server = await startTestServer();
  accountId = await createAccount(server.db, 'mari');
  // One tyre and one rim, both with id 1, which the lines of each test order refer to.
  await server.db.exec(`
    INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus)
    VALUES (1, 'Nokian', 'Hakka', 'lamell', 205, 55, 16, '91H', 100, 10);
    INSERT INTO rims (id, tootja, muster, diameeter, pcd, laius, ofset, cb, hind, kogus)
    VALUES (1, 'BBS', 'CI-R', 17, '5x112', 7.5, 45, 66.6, 300, 5);`);
  await createStaff(server.db, 'mart', 'desk');
  session = await signIn(server.app, 'mart');
});
afterAll(() => server.close());
// Stock is set afresh, not to the amounts inserted above. Stock movements are not named here, so
// the tests read them by order or compare counts.
beforeEach(async () => {
  await server.db.query('DELETE FROM audit_log');
  await server.db.query('DELETE FROM outbox');
  await server.db.query('DELETE FROM orders');
  await server.db.query('UPDATE tyres SET kogus = 100');
  await server.db.query('UPDATE rims SET kogus = 50');
});

/** An order of 4 tyres and 2 rims, as the customer's checkout leaves it (the stock already taken). */
async function order(
  fields: {
    status?: OrderStatus;
    /**
     * Left out, the order belongs to the shared account; null makes it an order without one, which
     * is why the insert tests for undefined and doesn't fall back on null.
     */
    account?: number | null;
    fname?: string;
    email?: string;
    created?: string;
  } = {},
) {
  const { rows } = await server.db.query<{ id: number }>(
    `INSERT INTO orders (account_id, fname, lname, phone, email, address, city, total, status, created_at)
     VALUES ($1, $2, 'Tamm', '+372 5123 4567', $3, 'Pikk 1', 'Tartu', 1000, $4, $5::timestamptz) RETURNING id`,
    [
      fields.account === undefined ? accountId : fields.account,
      fields.fname ?? 'Jaan',
      fields.email ?? 'jaan@example.ee',
      fields.status ?? 'received',
      fields.created ?? '2030-06-05T10:00:00Z',
    ],
  );
  const id = rows[0]!.id;
  // The lines add up to the order's total: 4 × 100 + 2 × 300 = 1000.
  await server.db.query(
    `INSERT INTO order_lines (order_id, line_no, kind, tyre_id, rim_id, description, car_info, amount, unit_price) VALUES
       ($1, 1, 'tyre', 1, NULL, 'Nokian Hakka 205/55 R16', NULL, 4, 100),
       ($1, 2, 'rim', NULL, 1, 'BBS CI-R 17"', 'VW Golf', 2, 300)`,
    [id],
  );
  // No WHERE is needed, as each table holds a single row. A second order in the same test takes
  // stock down further, to 92 and 46.
  await server.db.query('UPDATE tyres SET kogus = kogus - 4');
  await server.db.query('UPDATE rims SET kogus = kogus - 2');
  return id;
}

/**
 * Both amounts come back in one row, so a test can compare them with a single object.
 */
const stock = async () =>
  (
    await server.db.query<{ tyres: number; rims: number }>(
      'SELECT (SELECT kogus FROM tyres WHERE id = 1) AS tyres, (SELECT kogus FROM rims WHERE id = 1) AS rims',
    )
  ).rows[0];

describe('the order list', () => {
  it('filters by status and days, searches number, name, phone and e-mail, newest first', async () => {
    // The three orders lie two days apart, on 1, 3 and 5 June, so the expected sequence and the
    // day filter have one clear answer.
    const first = await order({ fname: 'Jaan', email: 'jaan@example.ee', created: '2030-06-01T10:00:00Z' });
    const second = await order({
      fname: 'Kadri',
      email: 'kadri@kala.ee',
      status: 'ready',
      created: '2030-06-03T10:00:00Z',
    });
    // The name holds both LIKE wildcards, to show below that a search takes them literally.
    const third = await order({ fname: '50%_off', account: null, created: '2030-06-05T10:00:00Z' });
    // Keeps the order numbers in the sequence the server gave them, so each check covers the
    // sorting too.
    const numbers = async (query: string) =>
      (await desk(server.app, session, 'GET', `/orders?${query}`))
        .json()
        .orders.map((o: { orderNr: number }) => o.orderNr);
    expect(await numbers('')).toEqual([third, second, first]);
    expect(await numbers('status=ready')).toEqual([second]);
    // Only 3 June lies within the range; 1 and 5 June fall just outside it.
    expect(await numbers('from=2030-06-02&to=2030-06-04')).toEqual([second]);
    expect(await numbers(`q=${first}`)).toEqual([first]);
    expect(await numbers('q=kadri')).toEqual([second]);
    // The stored address is in lower case, so this passes only if case is ignored.
    expect(await numbers('q=KALA.EE')).toEqual([second]);
    // The phone is compared by digits alone: "5123 456" becomes 5123456, which is part of
    // 37251234567. All three orders share that phone.
    expect(await numbers('q=5123%20456')).toEqual([third, second, first]);
    // The query decodes to "%_". Read as wildcards it would match all three names; taken literally
    // it is found only in "50%_off".
    expect(await numbers('q=%25_')).toEqual([third]);
    expect(await numbers('q=nobody')).toEqual([]);
    // Skipping one order leaves the second newest, while the total still counts all three, not
    // just the page.
    const page = (await desk(server.app, session, 'GET', '/orders?limit=1&offset=1')).json();
    expect(page).toMatchObject({ total: 3, orders: [{ orderNr: second }] });
    // An exact comparison: a field added to or dropped from the row must be changed here as well.
    // The line count is 2 because it counts lines, not the 6 pieces.
    expect(page.orders[0]).toEqual({
      orderNr: second,
      version: 1,
      status: 'ready',
      createdAt: '2030-06-03T10:00:00.000Z',
      total: 1000,
      customer: { name: 'Kadri Tamm', phone: '+372 5123 4567', email: 'kadri@kala.ee' },
      placeId: null,
      lineCount: 2,
    });
    expect((await desk(server.app, session, 'GET', '/orders?status=lost')).statusCode).toBe(400);
  });

  it('shows an order with its lines, totals and delivery', async () => {
    const id = await order();
    const response = await desk(server.app, session, 'GET', `/orders/${id}`);
    expect(response.json()).toMatchObject({
      orderNr: id,
      accountId,
      delivery: { address: 'Pikk 1', city: 'Tartu', county: null, zip: null, deliveryTime: null },
      lines: [
        { lineNo: 1, kind: 'tyre', itemId: 1, amount: 4, unitPrice: 100, lineTotal: 400 },
        { lineNo: 2, kind: 'rim', itemId: 1, carInfo: 'VW Golf', amount: 2, unitPrice: 300, lineTotal: 600 },
      ],
    });
    expect((await desk(server.app, session, 'GET', '/orders/999999')).statusCode).toBe(404);
  });
});

describe('order steps', () => {
  // Each status is paired with the 4 others, which makes 20 cases. Whether a case is legal is read
  // from the same table the server uses, so these cases alone would not notice a changed table.
  const table = STATUSES.flatMap((from) =>
    STATUSES.filter((to) => to !== from).map((to) => ({ from, to, legal: ORDER_STEPS[from].includes(to) })),
  );

  // Written out by hand so that a change to the step table fails here and has to be made on
  // purpose.
  it('holds the table of legal steps the desk expects', () => {
    expect(table.filter((r) => r.legal).map((r) => `${r.from}>${r.to}`)).toEqual([
      'received>confirmed',
      'received>cancelled',
      'confirmed>ready',
      'confirmed>cancelled',
      'ready>handed_over',
      'ready>cancelled',
    ]);
  });

  // Runs once for each of the 20 pairs, on a new order at version 1 that is inserted directly in
  // its starting status.
  it.each(table)('$from → $to', async ({ from, to, legal }) => {
    const id = await order({ status: from });
    const response = await desk(server.app, session, 'PATCH', `/orders/${id}`, { version: 1, status: to });
    const { rows } = await server.db.query('SELECT status, version FROM orders WHERE id = $1', [id]);
    if (legal) {
      expect(response.statusCode).toBe(200);
      expect(rows[0]).toEqual({ status: to, version: 2 });
      // Only a cancel moves stock: 96 + 4 = 100 tyres and 48 + 2 = 50 rims. The other legal steps
      // leave it as the order did.
      expect(await stock()).toEqual(to === 'cancelled' ? { tyres: 100, rims: 50 } : { tyres: 96, rims: 48 });
    } else {
      expect([response.statusCode, response.json().code]).toEqual([409, 'invalid_transition']);
      // A refused step must leave the version alone too, or the desk's next valid step would be
      // taken for a stale one.
      expect(rows[0]).toEqual({ status: from, version: 1 });
      expect(await stock()).toEqual({ tyres: 96, rims: 48 });
    }
  });

  it("refuses a stale version; the customer's My orders shows the status", async () => {
    const id = await order();
    expect(
      (await desk(server.app, session, 'PATCH', `/orders/${id}`, { version: 1, status: 'confirmed' }))
        .statusCode,
    ).toBe(200);
    // The confirmation raised the version to 2. Cancelling a confirmed order is a legal step, so
    // the old version is the sole reason for this refusal.
    const stale = await desk(server.app, session, 'PATCH', `/orders/${id}`, {
      version: 1,
      status: 'cancelled',
    });
    expect(stale.json().code).toBe('version_conflict');
    expect(await stock()).toEqual({ tyres: 96, rims: 48 });
    // Version 2 is still current, as the refused cancel did not raise it.
    await desk(server.app, session, 'PATCH', `/orders/${id}`, { version: 2, status: 'ready' });
    // Reads the order as its customer, through the account the helper put on it.
    const mine = await server.app.inject({
      method: 'GET',
      url: '/api/v1?json=orders',
      headers: await bearer(accountId),
    });
    expect(mine.json()).toMatchObject([{ orderNr: id, status: 'ready' }]);
    const audit = await server.db.query<{
      action: string;
      before: { status: string };
      after: { status: string };
    }>('SELECT action, before, after FROM audit_log ORDER BY id');
    // Two entries for three attempts: the refused cancel leaves no trace in the audit log.
    expect(audit.rows.map((r) => `${r.before.status}>${r.after.status}`)).toEqual([
      'received>confirmed',
      'confirmed>ready',
    ]);
  });

  it('writes a cancel movement by the staff member for each item it returns', async () => {
    const id = await order();
    await desk(server.app, session, 'PATCH', `/orders/${id}`, { version: 1, status: 'cancelled' });
    const { rows } = await server.db.query(
      `SELECT m.kind, m.tyre_id, m.rim_id, m.change, m.stock_after, m.reason, s.name AS staff
       FROM stock_movements m LEFT JOIN staff s ON s.id = m.staff_id WHERE m.order_id = $1 ORDER BY m.id`,
      [id],
    );
    // The tyre comes first because stock is returned kind by kind in that order. The stock after
    // each movement already includes the returned pieces.
    expect(rows).toEqual([
      {
        kind: 'tyre',
        tyre_id: 1,
        rim_id: null,
        change: 4,
        stock_after: 100,
        reason: 'cancel',
        staff: 'mart',
      },
      { kind: 'rim', tyre_id: null, rim_id: 1, change: 2, stock_after: 50, reason: 'cancel', staff: 'mart' },
    ]);
  });

  it('returns no stock when the audit cannot be written: the cancel is one transaction', async () => {
    const id = await order();
    // Counted beforehand, since movements of earlier tests may still be there.
    const movements = await server.db.query('SELECT count(*)::int AS n FROM stock_movements');
    // The constraint makes every new audit row fail; NOT VALID spares the rows already there. The
    // audit is the last write of a step, so status, stock and movements have all been written by
    // the time it fails and must be rolled back.
    await server.db.query('ALTER TABLE audit_log ADD CONSTRAINT audit_refuses CHECK (false) NOT VALID');
    try {
      const response = await desk(server.app, session, 'PATCH', `/orders/${id}`, {
        version: 1,
        status: 'cancelled',
      });
      expect(response.statusCode).toBe(500);
    } finally {
      // Dropped even when the check above fails, or later tests that write an audit entry would
      // fail with it.
      await server.db.query('ALTER TABLE audit_log DROP CONSTRAINT audit_refuses');
    }
    expect(await stock()).toEqual({ tyres: 96, rims: 48 });
    expect((await server.db.query('SELECT count(*)::int AS n FROM stock_movements')).rows).toEqual(
      movements.rows,
    );
    expect((await server.db.query('SELECT status FROM orders WHERE id = $1', [id])).rows).toEqual([
      { status: 'received' },
    ]);
  });
});

describe('what the customer hears of a step', () => {
  // The messages queued for an order, in the order they were queued.
  const told = async (orderNr: number) =>
    (
      await server.db.query<{ kind: string; recipient: string }>(
        'SELECT kind, recipient FROM outbox WHERE order_id = $1 ORDER BY id',
        [orderNr],
      )
    ).rows;

  it('is an e-mail for confirmed, ready and cancelled, none for the hand-over at the counter', async () => {
    const handedOver = await order();
    // Each step raises the version, so the loop sends the one the previous answer gave.
    let version = 1;
    for (const status of ['confirmed', 'ready', 'handed_over']) {
      const response = await desk(server.app, session, 'PATCH', `/orders/${handedOver}`, { version, status });
      expect(response.statusCode).toBe(200);
      version = response.json().version;
    }
    // Three steps, but two messages: the hand-over adds none.
    expect(await told(handedOver)).toEqual([
      { kind: 'order_confirmed', recipient: 'jaan@example.ee' },
      { kind: 'order_ready_for_pickup', recipient: 'jaan@example.ee' },
    ]);
    const cancelled = await order();
    const response = await desk(server.app, session, 'PATCH', `/orders/${cancelled}`, {
      version: 1,
      status: 'cancelled',
    });
    expect(response.statusCode).toBe(200);
    expect(await told(cancelled)).toEqual([{ kind: 'order_cancelled', recipient: 'jaan@example.ee' }]);
  });

  it('is not queued for a step that is refused', async () => {
    // Going back from ready to confirmed is not a legal step, though confirmed is a status that
    // would otherwise queue a message.
    const id = await order({ status: 'ready' });
    expect(
      (await desk(server.app, session, 'PATCH', `/orders/${id}`, { version: 1, status: 'confirmed' }))
        .statusCode,
    ).toBe(409);
    expect(await told(id)).toEqual([]);
  });
});
