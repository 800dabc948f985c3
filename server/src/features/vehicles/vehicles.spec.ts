/*
 * Drives the car resource over HTTP against one test server whose database all cases share, so
 * their order matters. Alice's list must start empty, and the refusals of a repeated plate rely on
 * the "abc123" car that the first case adds. Bob owns nothing until the delete block's own set-up
 * adds his car, after the first block has already checked that his list is empty. The two refusal
 * tables compare the whole user_cars table before and after each request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startTestServer, type TestServer } from '../../test-support/test-app.js';
import {
  createAccount,
  deleteJson,
  getJson,
  postJson,
  tableRows,
} from '../../test-support/customer-fixtures.js';

let server: TestServer;
let alice: number;
let bob: number;
beforeAll(async () => {
  server = await startTestServer();
  alice = await createAccount(server.db, 'alice');
  bob = await createAccount(server.db, 'bob');
  // Each make gets one model, so "V70" is in the catalogue but not under Toyota, which the case of
  // a model of another make needs. The models find their make by name, so no generated id is
  // assumed.
  await server.db.exec(`
    INSERT INTO car_makes (name) VALUES ('Toyota'), ('Volvo');
    INSERT INTO car_models (make_id, name, pcd, cb, diameter_min, diameter_max)
    SELECT id, 'Corolla', '5x114.3', 60.1, 15, 18 FROM car_makes WHERE name = 'Toyota';
    INSERT INTO car_models (make_id, name, pcd, cb, diameter_min, diameter_max)
    SELECT id, 'V70', '5x108', 63.4, 16, 18 FROM car_makes WHERE name = 'Volvo';
  `);
});
afterAll(() => server.close());

/**
 * The model is expected twice because the list query selects the one column both as `name` and as
 * `model`. `id` is unknown so that a matcher such as expect.any(Number) fits.
 */
const car = (id: unknown, licencePlate: string, manufactor: string, model: string, year: number | null) => ({
  id,
  licencePlate,
  manufactor,
  name: model,
  model,
  year,
});

describe("the customer's cars", () => {
  it('starts empty, and adding answers the updated list in the order of adding', async () => {
    const auth = await bearer(alice);
    expect((await getJson(server.app, 'vechicle', auth)).json()).toEqual([]);
    // The year goes in as the text "2015" and must come back as the number 2015, which yearOf
    // makes of it.
    const first = await postJson(
      server.app,
      'vechicle',
      { licencePlate: 'abc123', manufactor: 'Toyota', model: 'Corolla', year: '2015' },
      auth,
    );
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual([car(expect.any(Number), 'abc123', 'Toyota', 'Corolla', 2015)]);
    // With neither make nor model, makeAndModel skips the catalogue and gives two empty strings,
    // so the list shows '' and not null.
    const second = await postJson(server.app, 'vechicle', { licencePlate: '777 BBB', year: 2021 }, auth);
    expect(second.json()).toEqual([first.json()[0], car(expect.any(Number), '777 BBB', '', '', 2021)]);
    expect((await getJson(server.app, 'vechicle', auth)).json()).toEqual(second.json());
  });

  it('takes make and model in the catalogue spelling', async () => {
    const auth = await bearer(alice);
    const res = await postJson(
      server.app,
      'vechicle',
      { licencePlate: 'VOL70', manufactor: 'volvo', model: 'v70', year: '2008' },
      auth,
    );
    // The list is ordered by id, so the newest car is the last one, behind those the case before
    // left in Alice's list.
    expect(res.json().at(-1)).toEqual(car(expect.any(Number), 'VOL70', 'Volvo', 'V70', 2008));
  });

  it("lists no other customer's cars", async () => {
    // Alice has three cars by now, so an empty answer here shows that the listing filters by
    // account.
    const bobs = (await getJson(server.app, 'vechicle', await bearer(bob))).json();
    expect(bobs).toEqual([]);
  });

  // The rows stop at different depths. The number 1700 is an integer and satisfies the body
  // schema, so it is yearOf's lower bound of 1886 that refuses it. The 409 rows pass each check in
  // the handler and are refused by the unique key on insert, which user_cars maps to car_exists;
  // they need "abc123" to be in Alice's list already.
  it.each([
    ['a guest adding', null, { licencePlate: 'GUEST1', year: '2010' }, 401, 'unauthorized'],
    ['no plate', 'alice', { year: '2010' }, 400, 'invalid_input'],
    ['a blank plate', 'alice', { licencePlate: '   ', year: '2010' }, 400, 'invalid_input'],
    ['a plate with a slash', 'alice', { licencePlate: '12/34', year: '2010' }, 400, 'invalid_input'],
    [
      'a plate of 21 characters',
      'alice',
      { licencePlate: 'A'.repeat(21), year: '2010' },
      400,
      'invalid_input',
    ],
    ['a plate that is a number', 'alice', { licencePlate: 123456, year: '2010' }, 400, 'invalid_input'],
    ['a year of two digits', 'alice', { licencePlate: 'NEW1', year: '15' }, 400, 'invalid_input'],
    ['a year of five digits', 'alice', { licencePlate: 'NEW1', year: '20155' }, 400, 'invalid_input'],
    ['the year 1700', 'alice', { licencePlate: 'NEW1', year: 1700 }, 400, 'invalid_input'],
    ['a year of letters', 'alice', { licencePlate: 'NEW1', year: 'abcd' }, 400, 'invalid_input'],
    [
      'an unknown make',
      'alice',
      { licencePlate: 'NEW1', manufactor: 'Trabant', year: '1988' },
      400,
      'invalid_input',
    ],
    [
      'a model of another make',
      'alice',
      { licencePlate: 'NEW1', manufactor: 'Toyota', model: 'V70', year: '2010' },
      400,
      'invalid_input',
    ],
    [
      'a model without make',
      'alice',
      { licencePlate: 'NEW1', model: 'Corolla', year: '2010' },
      400,
      'invalid_input',
    ],
    [
      'a plate already in her list, typed otherwise',
      'alice',
      { licencePlate: 'ABC-123', year: '2015' },
      409,
      'car_exists',
    ],
    [
      'a plate already in her list, in full-width letters',
      'alice',
      { licencePlate: 'ＡＢＣ１２３' },
      409,
      'car_exists',
    ],
    [
      'a plate already in her list, with Cyrillic А, В, С',
      'alice',
      { licencePlate: 'АВС 123' },
      409,
      'car_exists',
    ],
    ['a plate of Armenian letters', 'alice', { licencePlate: 'ԱԲԳ 123', year: '2010' }, 400, 'invalid_input'],
  ])('refuses %s and changes nothing', async (_case, caller, body, status, code) => {
    const before = await tableRows(server.db, 'user_cars');
    // Here the caller column only tells a guest from a customer: a value other than null signs in
    // as Alice. A guest still sends the header, with the word "null" where the token belongs.
    const auth = caller ? await bearer(alice) : { authorization: 'Bearer null' };
    const res = await postJson(server.app, 'vechicle', body, auth);
    expect(res.statusCode).toBe(status);
    // Only the code is pinned; the wording of the message can change without breaking these cases.
    expect(res.json()).toMatchObject({ error: expect.any(String), code });
    expect(await tableRows(server.db, 'user_cars')).toEqual(before);
  });

  it('answers a guest listing with 401', async () => {
    expect((await getJson(server.app, 'vechicle', { authorization: 'Bearer null' })).statusCode).toBe(401);
  });

  // An insert that breaks a foreign key on account_id is turned into the login refusal, not the
  // 404 that other missing references get.
  it('answers 401 to a valid token whose account is gone', async () => {
    const res = await postJson(
      server.app,
      'vechicle',
      { licencePlate: 'GONE1', year: '2010' },
      await bearer(999_999),
    );
    expect(res.statusCode).toBe(401);
  });
});

describe('deleting a car', () => {
  let bobsCar: number;
  beforeAll(async () => {
    // Adding answers the caller's whole list, and Bob had no cars before, so element 0 is the new
    // one. A car given to him earlier in the run would be picked instead.
    bobsCar = (
      await postJson(server.app, 'vechicle', { licencePlate: 'BOB001', year: '2001' }, await bearer(bob))
    ).json()[0].id;
  });

  // The ids are functions because the table is built while the tests are collected, when bobsCar
  // is still undefined; the call inside the test reads the value beforeAll has set.
  it.each([
    ['alice deleting bob’s car', 'alice', () => `&id=${bobsCar}`, 200, { removedRows: 0 }],
    ['a car that does not exist', 'bob', () => '&id=999999', 200, { removedRows: 0 }],
    ['a guest', null, () => `&id=${bobsCar}`, 401, 'unauthorized'],
    ['no id', 'bob', () => '', 400, 'invalid_input'],
    ['an id that is no number', 'bob', () => '&id=1%20OR%201=1', 400, 'invalid_input'],
  ])('removes nothing for %s', async (_case, caller, id, status, answer) => {
    const before = await tableRows(server.db, 'user_cars');
    const auth = caller ? await bearer(caller === 'alice' ? alice : bob) : { authorization: 'Bearer null' };
    // Each id text brings its own "&", so the empty one leaves the parameter out altogether.
    const res = await deleteJson(server.app, `vechicle${id()}`, auth);
    expect(res.statusCode).toBe(status);
    // An object is the exact body of a successful answer, a string the code of a refusal.
    if (typeof answer === 'object') expect(res.json()).toEqual(answer);
    else expect(res.json()).toMatchObject({ error: expect.any(String), code: answer });
    expect(await tableRows(server.db, 'user_cars')).toEqual(before);
  });

  // Has to come after the table above, whose cases need Bob's car to be still there.
  it('removes the caller’s own car and says so', async () => {
    const res = await deleteJson(server.app, `vechicle&id=${bobsCar}`, await bearer(bob));
    expect(res.json()).toEqual({ removedRows: 1 });
    expect((await getJson(server.app, 'vechicle', await bearer(bob))).json()).toEqual([]);
  });
});
