/*
 * Runs account deletion through HTTP against one started server and checks the outcome in its
 * database. The helpers build customers with distinctive personal values and give them cars,
 * bookings and orders; a scan over the text columns then tells where those values still occur. The
 * tests compare rows before and after: a full deletion, dead tokens, refused requests and a
 * rollback when a late step fails. All tests share the server, the place and a running customer
 * number, and the first test types out plates that belong to customers 1 and 2, so it has to run
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/db.js';
import { signToken } from '../../auth/tokens.js';
import {
  FIXTURE_PASSWORD,
  createAccount,
  createPlace,
  getJson,
  postJson,
} from '../../test-support/customer-fixtures.js';
import { failWrites, rowsOf } from '../../test-support/failing-write.js';
import { TEST_SECRET, formData, startTestServer, type TestServer } from '../../test-support/test-app.js';

let server: TestServer;
let place: number;
beforeAll(async () => {
  server = await startTestServer();
  place = await createPlace(server.db, { name: 'Tartu', bays: 2, timeZone: 'Europe/Tallinn' });
  // Tyre 1 and rim 1 are the items that order() asks for by id. Its four calls in this file want 4
  // of each, 16 in all, so the stock of 100 is ample.
  await server.db.exec(`
    INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus)
    VALUES (1, 'Nokian', 'Hakkapeliitta R5', 'lamell', 205, 55, 16, '91R', 89.50, 100);
    INSERT INTO rims (id, tootja, muster, diameeter, pcd, laius, ofset, cb, hind, kogus)
    VALUES (1, 'BBS', 'CI-R', 17, '5x112', 7.5, 45, 66.6, 300, 100);`);
});
afterAll(() => server.close());

/** A customer whose every personal value is unlike anything else in the database. */
interface Customer {
  id: number;
  auth: { authorization: string };
  username: string;
  /**
   * The order matters, because book() and order() read it by index: 0 user name, 1 first name, 2
   * last name, 3 address, 4 phone, 5 email, then the two plates.
   */
  personal: string[];
}

/**
 * Never reset between tests, so no two customers share a user name, phone or plate. The refusal
 * cases also build their client address from it.
 */
let customers = 0;
async function makeCustomer(): Promise<Customer> {
  const n = ++customers;
  const username = `leaver${n}`;
  const id = await createAccount(server.db, username);
  const person = {
    fname: `Kadriina${n}`,
    lname: `Kuuskmets${n}`,
    address: `Vahtra tänav ${n}77`,
    phone: `+372 5999 12${n}4`,
    email: `kadri.kuusk${n}@example.ee`,
  };
  // The remark contains the user name, so a free-text column left unblanked shows up when the scan
  // looks for that name.
  await server.db.query(
    'UPDATE accounts SET fname = $2, lname = $3, address = $4, phone = $5, email = $6, info = $7 WHERE id = $1',
    [id, person.fname, person.lname, person.address, person.phone, person.email, `Remark of ${username}`],
  );
  // Customer 1 gets "KDR 177" and "XY-199", customer 2 gets "KDR 277" and "XY-299". One plate has
  // a blank and the other a hyphen, so both spellings pass through the squeezing.
  const plates = [`KDR ${n}77`, `XY-${n}99`];
  const auth = { authorization: `Bearer ${await signToken(id, TEST_SECRET)}` };
  for (const plate of plates)
    expect(
      (await postJson(server.app, 'vechicle', { licencePlate: plate, year: '2015' }, auth)).statusCode,
    ).toBe(200);
  // Object.values keeps the order in which the properties of person were written, which is what
  // fixes the indexes into personal.
  return { id, auth, username, personal: [username, ...Object.values(person), ...plates] };
}

/** Bookings of the customer straight in the table: one long past, one far ahead, both with a plate. */
async function book(customer: Customer, date: string, plate: string, bay = 1): Promise<number> {
  // The plate goes in twice: as written, and as a key without blanks and hyphens, so 'XY-199' also
  // becomes 'XY199'. Name, phone, email and remark are the customer's own values, giving the scan
  // something to find in bookings. Note that $9, the bay, stands second in the column list but
  // last in the parameters.
  const { rows } = await server.db.query<{ id: number }>(
    `INSERT INTO bookings (place_id, bay, booking_date, start_time, account_id, plate_nr, plate_key, name, phone,
                           email, info, type)
     VALUES ($1, $9, $2, '10:00', $3, $4, upper(regexp_replace($4, '[[:space:]-]', '', 'g')), $5, $6, $7, $8, 0)
     RETURNING id`,
    [
      place,
      date,
      customer.id,
      plate,
      customer.personal[1],
      customer.personal[4],
      customer.personal[5],
      `Remark of ${customer.username}`,
      bay,
    ],
  );
  return rows[0]!.id;
}

/**
 * Places an order through the shop's own route and returns its number, which the tests use as
 * orders.id. A plate can hide inside carInfo: "For KDR 177" squeezes to "FORKDR177", which still
 * contains "KDR177".
 */
async function order(customer: Customer, carInfo: string): Promise<number> {
  const body = {
    tyres: [{ _amount: 4, _item: { id: 1 } }],
    rims: [{ _amount: 4, _item: { id: 1 }, _carInfo: carInfo }],
    fname: customer.personal[1],
    lname: customer.personal[2],
    address: customer.personal[3],
    city: 'Tartu',
    zip: '51004',
    phone: customer.personal[4],
    email: customer.personal[5],
    deliveryTime: 'Friday',
    info: `Remark of ${customer.username}`,
  };
  const form = formData(body);
  // A fresh idempotency key for each call makes two otherwise equal orders count as two, and it
  // gives the deletion key rows to remove.
  const res = await server.app.inject({
    method: 'POST',
    url: '/ostukorv?order=app',
    payload: form.payload,
    headers: { ...form.headers, ...customer.auth, 'idempotency-key': crypto.randomUUID() },
  });
  expect(res.statusCode).toBe(200);
  return res.json().orderNr;
}

/** Blanks and hyphens out, capitals: "KDR 177", "kdr-177" and "KDR177" are one value here. */
const squeezed = (value: string) => value.toUpperCase().replace(/[\s-]/g, '');

/**
 * Every text-like column of every table that holds one of the values, as "table.column", searched with
 * blanks and hyphens squeezed out (plates and phone numbers are written many ways).
 */
async function whereFound(db: Db, values: string[]): Promise<string[]> {
  // Reading the columns from the catalogue means a text column added to the schema later is
  // searched without touching this test. Views are left out, as they only show what base tables
  // hold.
  const { rows: columns } = await db.query<{ table_name: string; column_name: string }>(
    `SELECT c.table_name, c.column_name FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
        AND c.data_type IN ('text', 'character varying', 'character', 'json', 'jsonb')
      ORDER BY 1, 2`,
  );
  // Guards against a scan that looks at next to nothing: with no columns the result would be empty
  // and pass for "all gone".
  expect(columns.length).toBeGreaterThan(20);
  const found: string[] = [];
  for (const { table_name: table, column_name: column } of columns) {
    // Identifiers cannot be bound as parameters, so the catalogue's names are quoted into the text
    // while the values are bound as an array. strpos looks for a plain substring, so a value also
    // counts when it sits inside a longer remark or JSON text.
    const { rows } = await db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM "${table}"
        WHERE EXISTS (SELECT 1 FROM unnest($1::text[]) v (value)
                       WHERE strpos(upper(regexp_replace("${column}"::text, '[[:space:]-]', '', 'g')), v.value) > 0)`,
      [values.map(squeezed)],
    );
    // A column is listed once however many rows match, in the sorted order of the column query, so
    // callers can compare the result with a literal list.
    if (rows[0]!.n > 0) found.push(`${table}.${column}`);
  }
  return found;
}

const deleteAccount = (customer: Customer, body: unknown, address?: string) =>
  postJson(server.app, 'deleteAccount', body, customer.auth, address);

describe('deleting my account', () => {
  it('removes the account, its cars and future bookings, blanks its orders and past bookings', async () => {
    const leaver = await makeCustomer();
    const stayer = await makeCustomer();
    // The dates lie far on either side of today, so the split between past and future does not
    // depend on when the test runs.
    const [past, future] = [
      await book(leaver, '2020-01-06', 'KDR 177'),
      await book(leaver, '2099-01-05', 'XY-199'),
    ];
    // Same day and hour as the leaver's future booking, hence bay 2: the two do not compete for
    // one bay.
    const stayersBooking = await book(stayer, '2099-01-05', 'KDR 277', 2);
    // One order carries a plate in its car text and the other does not.
    const orders = [await order(leaver, 'For KDR 177'), await order(leaver, 'Audi')];
    const stayersOrder = await order(stayer, 'For KDR 277');
    // 'KDR177' is the squeezed form of customer 1's first plate. With any other customer number
    // the scan after the deletion would not find it and the expected list would not match.
    await server.db.query(
      `INSERT INTO stored_tyres (plate_key, account_id, place_id, amount, description) VALUES ('KDR177', $1, $2, 4, 'Winter')`,
      [leaver.id, place],
    );
    // Number, total and time of an order have to survive the blanking unchanged; the lines are
    // captured next for the same reason. Both queries are sorted so that the later comparison does
    // not hinge on row order.
    const ordersBefore = await server.db.query(
      'SELECT id, total, created_at FROM orders WHERE id = ANY ($1::int[]) ORDER BY id',
      [orders],
    );
    const linesBefore = await server.db.query(
      `SELECT order_id, line_no, kind, description, amount, unit_price FROM order_lines
        WHERE order_id = ANY ($1::int[]) ORDER BY 1, 2`,
      [orders],
    );
    // Proves that the scan sees these values before the deletion; without this, finding nothing
    // afterwards would prove little.
    expect(await whereFound(server.db, leaver.personal)).not.toEqual([]);

    const res = await deleteAccount(leaver, { password: FIXTURE_PASSWORD });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ deleted: true });

    // The shop keeps the stored tyres it holds, under the plate they came in with, but no longer
    // knows whose they are; everything else of the person is gone.
    expect(await whereFound(server.db, leaver.personal)).toEqual(['stored_tyres.plate_key']);
    expect(
      (
        await server.db.query('SELECT account_id, plate_key FROM stored_tyres WHERE plate_key = $1', [
          'KDR177',
        ])
      ).rows,
    ).toEqual([{ account_id: null, plate_key: 'KDR177' }]);
    expect((await server.db.query('SELECT 1 FROM accounts WHERE id = $1', [leaver.id])).rows).toEqual([]);
    expect(
      (await server.db.query('SELECT 1 FROM user_cars WHERE account_id = $1', [leaver.id])).rows,
    ).toEqual([]);
    const bookings = await server.db.query('SELECT id, account_id FROM bookings WHERE id = ANY ($1::int[])', [
      [past, future],
    ]);
    // One comparison covers both bookings: the future row is gone, and the past one remains
    // without its owner.
    expect(bookings.rows).toEqual([{ id: past, account_id: null }]);
    expect(
      (
        await server.db.query(
          'SELECT id, total, created_at FROM orders WHERE id = ANY ($1::int[]) ORDER BY id',
          [orders],
        )
      ).rows,
    ).toEqual(ordersBefore.rows);
    expect(
      (
        await server.db.query(
          `SELECT order_id, line_no, kind, description, amount, unit_price FROM order_lines
            WHERE order_id = ANY ($1::int[]) ORDER BY 1, 2`,
          [orders],
        )
      ).rows,
    ).toEqual(linesBefore.rows);
    expect(
      (await server.db.query('SELECT account_id FROM orders WHERE id = ANY ($1::int[])', [orders])).rows,
    ).toEqual([{ account_id: null }, { account_id: null }]);
    expect(
      (await server.db.query('SELECT 1 FROM idempotency_keys WHERE account_id = $1', [leaver.id])).rows,
    ).toEqual([]);

    // The other customer keeps everything.
    expect(await whereFound(server.db, stayer.personal)).toEqual(
      expect.arrayContaining(['accounts.fname', 'user_cars.licence_plate', 'bookings.name', 'orders.email']),
    );
    expect(
      (await server.db.query('SELECT 1 FROM bookings WHERE id = $1', [stayersBooking])).rows,
    ).toHaveLength(1);
    expect(
      (await server.db.query('SELECT account_id FROM orders WHERE id = $1', [stayersOrder])).rows,
    ).toEqual([{ account_id: stayer.id }]);
  });

  it('ends every token of the account, and its user name logs in no more', async () => {
    const leaver = await makeCustomer();
    // A second token for the same account, as from another device. Both keep a good signature
    // after the deletion, so the 401 has to come from more than checking the signature.
    const second = { authorization: `Bearer ${await signToken(leaver.id, TEST_SECRET)}` };
    expect((await deleteAccount(leaver, { password: FIXTURE_PASSWORD })).statusCode).toBe(200);
    for (const auth of [leaver.auth, second]) {
      expect((await getJson(server.app, 'profile', auth)).statusCode).toBe(401);
      expect((await getJson(server.app, 'orders', auth)).statusCode).toBe(401);
    }
    // A repeated deletion is turned away at the login check and does not report a second success.
    expect((await deleteAccount(leaver, { password: FIXTURE_PASSWORD })).statusCode).toBe(401);
    const login = await postJson(server.app, 'login', {
      username: leaver.username,
      password: FIXTURE_PASSWORD,
    });
    expect(login.json()).toMatchObject({ code: 'invalid_credentials' });
  });

  // A missing or empty password counts as a wrong one (403), while a value of the wrong type fails
  // as input (400).
  it.each([
    ['a wrong password', { password: 'wrong horse' }, 403, 'wrong_password'],
    ['no password', {}, 403, 'wrong_password'],
    ['an empty password', { password: '' }, 403, 'wrong_password'],
    ['a password that is a number', { password: 12345678 }, 400, 'invalid_input'],
  ])('refuses %s and deletes nothing', async (_case, body, status, code) => {
    const customer = await makeCustomer();
    const res = await deleteAccount(customer, body, `10.2.0.${customers}`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: expect.any(String), code });
    expect((await getJson(server.app, 'profile', customer.auth)).statusCode).toBe(200);
    // The two cars are those makeCustomer registered.
    expect((await getJson(server.app, 'vechicle', customer.auth)).json()).toHaveLength(2);
  });

  it('answers a guest 401', async () => {
    const res = await postJson(
      server.app,
      'deleteAccount',
      { password: FIXTURE_PASSWORD },
      { authorization: 'Bearer null' },
    );
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Login required', code: 'unauthorized' });
  });

  it('refuses a body that names anyone else (400, the member named) and deletes nobody', async () => {
    const [caller, other] = [await makeCustomer(), await makeCustomer()];
    // The password is right, so only the extra members can cause the refusal. Of the two, the
    // answer names id.
    const res = await deleteAccount(caller, {
      password: FIXTURE_PASSWORD,
      id: other.id,
      username: other.username,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'invalid_input', field: 'id' });
    expect((await getJson(server.app, 'profile', other.auth)).json()).toMatchObject({ id: other.id });
    expect((await getJson(server.app, 'profile', caller.auth)).json()).toMatchObject({ id: caller.id });
  });
});

describe('deleting my account when a late step fails', () => {
  it('leaves every row as it was, cars, bookings, orders and keys included', async () => {
    const leaver = await makeCustomer();
    await book(leaver, '2020-01-13', 'KDR 177');
    await book(leaver, '2099-01-12', 'XY-199');
    await order(leaver, 'For KDR 177');
    const tables = ['accounts', 'user_cars', 'bookings', 'orders', 'order_lines', 'idempotency_keys'];
    // Full copies of the rows, so a change that was made and not rolled back shows even where the
    // row count stays the same.
    const before = await rowsOf(server.db, tables);
    // The account's own row goes last; by then every other step has run.
    const restore = await failWrites(server.db, { table: 'accounts', on: 'DELETE' });
    try {
      const res = await deleteAccount(leaver, { password: FIXTURE_PASSWORD });
      expect(res.statusCode).toBe(500);
    } finally {
      // Must run even when the assertion fails: the database is shared, and the scan test below
      // deletes an account row too.
      await restore();
    }
    expect(await rowsOf(server.db, tables)).toEqual(before);
    expect((await getJson(server.app, 'profile', leaver.auth)).json()).toMatchObject({ id: leaver.id });
  });
});

describe('the scan for personal values', () => {
  it('finds a value in every column that holds it', async () => {
    const id = await createAccount(server.db, 'scan-check-unique');
    // The exact list checks both ways: no column that holds the name is missed, and none is
    // reported wrongly. The hyphens are squeezed out on both sides, so they do not prevent a
    // match.
    expect(await whereFound(server.db, ['scan-check-unique'])).toEqual([
      'accounts.email',
      'accounts.username',
      'accounts.username_key',
    ]);
    await server.db.query('DELETE FROM accounts WHERE id = $1', [id]);
  });
});
