import { jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORGED_HEADERS } from '../../test-support/forged-tokens.js';
import { TEST_SECRET, bearer, startTestServer, type TestServer } from '../../test-support/test-app.js';
import {
  FIXTURE_PASSWORD,
  createAccount,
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
});
afterAll(() => server.close());

// Every test calls from its own address, so that the failure counters of one test do not block another.
let addressCounter = 0;
const nextAddress = () => `10.0.0.${++addressCounter}`;

const registration = (username: string) => ({
  idcode: 0,
  username,
  password: 'long enough pw',
  fname: 'Jaan',
  lname: 'Tamm',
  address: 'Rüütli 5, Tartu',
  phone: '+372 5123 4567',
  email: 'jaan@example.ee',
});

const subjectOf = async (token: string) => (await jwtVerify(token, TEST_SECRET)).payload.sub;

describe('registration', () => {
  it('creates the account, stores an argon2id hash and answers a token naming it', async () => {
    const res = await postJson(
      server.app,
      'register',
      { ...registration('jaan'), info: 'Talverehvid\nmärtsis' },
      {},
      nextAddress(),
    );
    expect(res.statusCode).toBe(200);
    const { rows } = await server.db.query<{ id: number; password_hash: string; info: string }>(
      "SELECT id, password_hash, info FROM accounts WHERE username = 'jaan'",
    );
    expect(await subjectOf(res.json().token)).toBe(String(rows[0]!.id));
    expect(rows[0]!.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(rows[0]!.info).toBe('Talverehvid\nmärtsis');
  });

  it('counts characters, not UTF-16 units: a first name of 100 emoji is taken as it is', async () => {
    const fname = '😀'.repeat(100);
    const res = await postJson(
      server.app,
      'register',
      { ...registration('emoji100'), fname },
      {},
      nextAddress(),
    );
    expect(res.json().token).toEqual(expect.any(String));
    const { rows } = await server.db.query("SELECT fname FROM accounts WHERE username = 'emoji100'");
    expect(rows).toEqual([{ fname }]);
  });

  it.each([
    ['a user name that exists, in other letter case', { username: 'ALICE' }, 'username_taken', 'username'],
    ['an empty required member', { fname: '' }, 'invalid_input', 'fname'],
    ['a missing required member', { email: undefined }, 'invalid_input', 'email'],
    ['a blank user name', { username: '   ' }, 'invalid_input', 'username'],
    ['a password of 7 characters', { password: 'seven77' }, 'password_too_short', 'password'],
    ['a password of 129 characters', { password: 'p'.repeat(129) }, 'password_too_long', 'password'],
  ])('refuses %s with an answer without token, and stores nothing', async (_case, change, code, field) => {
    const before = await tableRows(server.db, 'accounts');
    const res = await postJson(
      server.app,
      'register',
      { ...registration('newcomer'), ...change },
      {},
      nextAddress(),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: expect.any(String), code, field });
    expect(await tableRows(server.db, 'accounts')).toEqual(before);
  });

  it.each([
    ['a member of the wrong type', { ...registration('typed'), phone: 5551234 }, 'phone'],
    ['an overlong member', { ...registration('long'), fname: 'x'.repeat(101) }, 'fname'],
    ['a name of 100 emoji and one more', { ...registration('emoji'), fname: '😀'.repeat(101) }, 'fname'],
    ['a control character in a name', { ...registration('ctrl'), lname: 'Tamm\u0000' }, 'lname'],
    ['a list instead of an object', [registration('list')], 'data'],
  ])('answers 400 to %s', async (_case, value, field) => {
    const before = await tableRows(server.db, 'accounts');
    const res = await postJson(server.app, 'register', value, {}, nextAddress());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String), code: 'invalid_input', field });
    expect(await tableRows(server.db, 'accounts')).toEqual(before);
  });

  it('answers 429 after five refused registrations from one address', async () => {
    const address = nextAddress();
    for (let i = 0; i < 5; i++) {
      const res = await postJson(
        server.app,
        'register',
        { ...registration(`weak${i}`), password: 'weak' },
        {},
        address,
      );
      expect(res.json().token).toBeUndefined();
    }
    const res = await postJson(server.app, 'register', registration('fresh-name'), {}, address);
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ code: 'too_many_attempts' });
    // Five failures within the last moments: the window of the oldest is nearly all still to run.
    expect(res.json().retryAfter).toBeGreaterThan(14 * 60);
    expect(res.json().retryAfter).toBeLessThanOrEqual(15 * 60);
    expect((await server.db.query("SELECT 1 FROM accounts WHERE username = 'fresh-name'")).rows).toEqual([]);
  });
});

describe('login', () => {
  it('answers a token for the right password, whatever the user name letter case', async () => {
    const res = await postJson(
      server.app,
      'login',
      { username: ' Alice', password: FIXTURE_PASSWORD },
      {},
      nextAddress(),
    );
    expect(res.statusCode).toBe(200);
    expect(await subjectOf(res.json().token)).toBe(String(alice));
  });

  it.each([
    ['a wrong password', { username: 'alice', password: 'wrong horse' }],
    ['an unknown user', { username: 'nobody', password: FIXTURE_PASSWORD }],
    ['an empty password', { username: 'alice', password: '' }],
    ['no user name', { password: FIXTURE_PASSWORD }],
  ])('refuses %s with an answer without token', async (_case, body) => {
    const res = await postJson(server.app, 'login', body, {}, nextAddress());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: 'Invalid username or password', code: 'invalid_credentials' });
  });

  it.each([
    ['no data field', null],
    ['a password that is a number', { username: 'alice', password: 12345678 }],
    ['a user name of 65 characters', { username: 'a'.repeat(65), password: 'x' }],
  ])('answers 400 to %s', async (_case, body) => {
    const res =
      body === null
        ? await server.app.inject({ method: 'POST', url: '/api/v1?json=login', remoteAddress: nextAddress() })
        : await postJson(server.app, 'login', body, {}, nextAddress());
    expect(res.statusCode).toBe(400);
  });

  it('blocks a user name after five failures, from any address, even with the right password', async () => {
    for (let i = 0; i < 5; i++)
      await postJson(server.app, 'login', { username: 'bob', password: 'guess' + i }, {}, nextAddress());
    const res = await postJson(
      server.app,
      'login',
      { username: 'bob', password: FIXTURE_PASSWORD },
      {},
      nextAddress(),
    );
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({
      error: expect.any(String),
      code: 'too_many_attempts',
      retryAfter: expect.any(Number),
    });
    expect(res.json().retryAfter).toBeGreaterThan(0);
    expect(res.json().retryAfter).toBeLessThanOrEqual(15 * 60);
  });

  it('blocks an address after five failures for different user names', async () => {
    const address = nextAddress();
    for (let i = 0; i < 5; i++)
      await postJson(server.app, 'login', { username: `user${i}`, password: 'guess' }, {}, address);
    const res = await postJson(
      server.app,
      'login',
      { username: 'alice', password: FIXTURE_PASSWORD },
      {},
      address,
    );
    expect(res.statusCode).toBe(429);
  });
});

describe('profile', () => {
  it('answers the caller its own record without password or hash', async () => {
    const res = await getJson(server.app, 'profile', await bearer(alice));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      id: alice,
      username: 'alice',
      fname: 'Mari',
      lname: 'Maasikas',
      address: 'Pikk 1',
      phone: '+3725550000',
      email: 'alice@example.ee',
      info: '',
    });
  });

  it('changes the caller own account and sets the new password, answering the new record', async () => {
    const carol = await createAccount(server.db, 'carol');
    const auth = await bearer(carol);
    const record = (await getJson(server.app, 'profile', auth)).json();
    const res = await postJson(
      server.app,
      'profile',
      { ...record, idcode: 0, password: 'a new password', lname: 'Kask' },
      auth,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ...record, lname: 'Kask' });
    const login = (password: string) =>
      postJson(server.app, 'login', { username: 'carol', password }, {}, nextAddress());
    expect((await login('a new password')).json().token).toEqual(expect.any(String));
    expect((await login(FIXTURE_PASSWORD)).json().token).toBeUndefined();
  });

  it('keeps the password when the form sends an empty one', async () => {
    const dave = await createAccount(server.db, 'dave');
    const auth = await bearer(dave);
    const record = (await getJson(server.app, 'profile', auth)).json();
    expect(
      (await postJson(server.app, 'profile', { ...record, password: '', info: 'uus' }, auth)).statusCode,
    ).toBe(200);
    const res = await postJson(
      server.app,
      'login',
      { username: 'dave', password: FIXTURE_PASSWORD },
      {},
      nextAddress(),
    );
    expect(res.json().token).toEqual(expect.any(String));
  });

  it.each([
    ['a guest reading', 'GET', null, undefined, 401, 'unauthorized'],
    ['a guest changing', 'POST', null, { id: 1, username: 'x' }, 401, 'unauthorized'],
    [
      'bob changing alice',
      'POST',
      'bob',
      { id: 'alice', username: 'bob-was-here', password: 'takeover pw' },
      403,
      'forbidden',
    ],
    ['a change without id', 'POST', 'alice', { username: 'renamed' }, 400, 'invalid_input'],
    [
      'a user name that another account has',
      'POST',
      'alice',
      { id: 'alice', username: 'BOB' },
      409,
      'username_taken',
    ],
    ['an emptied user name', 'POST', 'alice', { id: 'alice', username: '  ' }, 400, 'invalid_input'],
    [
      'a new password that is too short',
      'POST',
      'alice',
      { id: 'alice', password: 'short' },
      400,
      'password_too_short',
    ],
    [
      'an e-mail address that is a list',
      'POST',
      'alice',
      { id: 'alice', email: ['a@b.ee'] },
      400,
      'invalid_input',
    ],
  ] as const)('refuses %s and changes nothing', async (_case, method, caller, body, status, code) => {
    const before = await tableRows(server.db, 'accounts');
    const auth =
      caller === null ? { authorization: 'Bearer null' } : await bearer(caller === 'alice' ? alice : bob);
    const data = body && { ...body, ...('id' in body && body.id === 'alice' ? { id: alice } : {}) };
    const res =
      method === 'GET'
        ? await getJson(server.app, 'profile', auth)
        : await postJson(server.app, 'profile', data, auth);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: expect.any(String), code });
    expect(await tableRows(server.db, 'accounts')).toEqual(before);
  });

  it('answers 401 to a valid token whose account is gone', async () => {
    expect((await getJson(server.app, 'profile', await bearer(999_999))).statusCode).toBe(401);
  });

  it.each(FORGED_HEADERS)('treats %s as no user (401)', async (_case, forge) => {
    const authorization = await forge(alice);
    const res = await getJson(server.app, 'profile', authorization ? { authorization } : {});
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Login required', code: 'unauthorized' });
  });
});
