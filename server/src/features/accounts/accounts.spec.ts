/*
 * Drives registration, login and the profile through the HTTP interface and checks the stored rows
 * beside the answers. Most tests share one server with the accounts alice and bob; tests that
 * change a password or need fresh counters create accounts of their own. Attempt limits are kept
 * per user name, per address and per pair of the two, so the address a request comes from is part
 * of what many tests set up. The group on configured limits runs a second server, whose small
 * limits and counters stay apart from the rest.
 */
import { jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORGED_HEADERS } from '../../test-support/forged-tokens.js';
import { DEFAULT_LIMITS } from '../../config.js';
import { failWrites, rowsOf } from '../../test-support/failing-write.js';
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

/**
 * A record that registration accepts as it stands. The tests spread it and override one or two
 * members, so a refusal can be put down to the member that was changed.
 */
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

/**
 * Verifies the signature with the test secret before reading the subject, so a token signed with
 * another key makes the test fail instead of yielding a name.
 */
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
    // A token's subject is text while the account id is a number, hence the conversion.
    expect(await subjectOf(res.json().token)).toBe(String(rows[0]!.id));
    // Only the start of the hash is fixed: the algorithm, its version and its cost settings. The
    // salt and digest that follow differ from one hash to the next.
    expect(rows[0]!.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(rows[0]!.info).toBe('Talverehvid\nmärtsis');
  });

  it('counts characters, not UTF-16 units: a first name of 100 emoji is taken as it is', async () => {
    // Each of these emoji takes two UTF-16 units, so the string's length is 200. A check on length
    // would refuse it, although it holds 100 characters, the most a first name may have.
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

  // Each row gives the change to a valid registration, then the code and the member the answer
  // must name. The lengths 7 and 129 are both refused, while "12345678" gets past the length check
  // at 8 characters and fails only as a common password. The last row differs from its user name
  // in letter case alone, so that comparison must ignore case.
  it.each([
    ['a user name that exists, in other letter case', { username: 'ALICE' }, 'username_taken', 'username'],
    ['an empty required member', { fname: '' }, 'invalid_input', 'fname'],
    ['a missing required member', { email: undefined }, 'invalid_input', 'email'],
    ['a blank user name', { username: '   ' }, 'invalid_input', 'username'],
    ['a password of 7 characters', { password: 'seven77' }, 'password_too_short', 'password'],
    ['a password of 129 characters', { password: 'p'.repeat(129) }, 'password_too_long', 'password'],
    ['the password "password"', { password: 'password' }, 'password_common', 'password'],
    ['the password "12345678"', { password: '12345678' }, 'password_common', 'password'],
    ['a common password in capitals', { password: 'QWERTYUIOP' }, 'password_common', 'password'],
    [
      'the user name as password',
      { password: 'Newcomer-1', username: 'newcomer-1' },
      'password_is_username',
      'password',
    ],
  ])('refuses %s with an answer without token, and stores nothing', async (_case, change, code, field) => {
    const before = await tableRows(server.db, 'accounts');
    const res = await postJson(
      server.app,
      'register',
      { ...registration('newcomer'), ...change },
      {},
      nextAddress(),
    );
    // A well-formed registration that breaks a rule is answered with status 200 and an error in
    // the body. Values of the wrong shape get 400, as the next table shows.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: expect.any(String), code, field });
    expect(await tableRows(server.db, 'accounts')).toEqual(before);
  });

  // Values no form should produce: a wrong type, a name one character over the limit of 100, a
  // control character. A list has no member to blame, so its answer names the whole "data" field.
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

  it('answers 429 after five refused registrations of one user name from one address', async () => {
    const address = nextAddress();
    // Each try fails on its four-character password, and each counts against this user name and
    // address.
    for (let i = 0; i < 5; i++) {
      const res = await postJson(
        server.app,
        'register',
        { ...registration('weakling'), password: 'weak' },
        {},
        address,
      );
      expect(res.json().token).toBeUndefined();
    }
    // The sixth try carries a good password, so only the count of earlier failures can be what
    // refuses it.
    const res = await postJson(server.app, 'register', registration('weakling'), {}, address);
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ code: 'too_many_attempts' });
    // Five failures within the last moments: the window of the oldest is nearly all still to run.
    expect(res.json().retryAfter).toBeGreaterThan(14 * 60);
    expect(res.json().retryAfter).toBeLessThanOrEqual(15 * 60);
    // The wait is given twice, in the body and in the standard header, and both must state the
    // same number of seconds.
    expect(res.headers['retry-after']).toBe(String(res.json().retryAfter));
    expect((await server.db.query("SELECT 1 FROM accounts WHERE username = 'weakling'")).rows).toEqual([]);
    // Other names from the same address (a shop's Wi-Fi) are not held up by one customer's tries.
    const other = await postJson(server.app, 'register', registration('other-name'), {}, address);
    expect(other.json().token).toEqual(expect.any(String));
  });

  it('lets 10 registrations an hour through from one address, then answers 429 too_many_requests', async () => {
    const address = nextAddress();
    // A taken user name is no registration: it does not use up the address's allowance.
    expect((await postJson(server.app, 'register', registration('alice'), {}, address)).json()).toMatchObject(
      {
        code: 'username_taken',
      },
    );
    // The names hourly0 to hourly9 are all new, so each call creates an account and uses up one of
    // the ten allowed. Repeating a name would be refused as taken and would not count.
    for (let i = 0; i < 10; i++) {
      const res = await postJson(server.app, 'register', registration(`hourly${i}`), {}, address);
      expect(res.json().token).toEqual(expect.any(String));
    }
    const res = await postJson(server.app, 'register', registration('hourly10'), {}, address);
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({
      error: expect.any(String),
      code: 'too_many_requests',
      retryAfter: expect.any(Number),
    });
    // The first of the ten registrations is only moments old, so nearly the whole hour of 3600
    // seconds must still be left.
    expect(res.json().retryAfter).toBeGreaterThan(59 * 60);
    expect(res.headers['retry-after']).toBe(String(res.json().retryAfter));
    expect((await server.db.query("SELECT 1 FROM accounts WHERE username = 'hourly10'")).rows).toEqual([]);
    // Another address registers as before.
    const elsewhere = await postJson(server.app, 'register', registration('hourly10'), {}, nextAddress());
    expect(elsewhere.json().token).toEqual(expect.any(String));
  });
});

describe('registration when its count fails', () => {
  it('stores no account and no count', async () => {
    const address = nextAddress();
    const tables = ['accounts', 'limit_counters'];
    // Both tables are read before the fault is put in place, so the later comparison covers the
    // account and the counters alike.
    const before = await rowsOf(server.db, tables);
    // The count of registrations from the address is written after the account, in its transaction.
    const restore = await failWrites(server.db, {
      table: 'limit_counters',
      on: 'INSERT',
      when: "NEW.bucket = 'registrations:address'",
    });
    // The fault must be lifted even when the assertion fails: the retry below and the later tests
    // write to the same database.
    try {
      const res = await postJson(server.app, 'register', registration('halfway'), {}, address);
      expect(res.statusCode).toBe(500);
    } finally {
      await restore();
    }
    const after = await rowsOf(server.db, tables);
    // The account had already been inserted when the count failed, so equal rows here show that
    // the insert was rolled back with it.
    expect(after.accounts).toEqual(before.accounts);
    // The failed attempt itself is counted against the user name and address, as any attempt is.
    const registrations = (rows: unknown[]) =>
      rows.filter((row) => (row as { bucket: string }).bucket === 'registrations:address');
    expect(registrations(after.limit_counters!)).toEqual(registrations(before.limit_counters!));
    // The same name and address succeed once writes work again. This would answer username_taken
    // if the first try had left its account behind.
    const retry = await postJson(server.app, 'register', registration('halfway'), {}, address);
    expect(retry.json()).toEqual({ token: expect.any(String) });
  });
});

describe('login', () => {
  it('answers a token for the right password, whatever the user name letter case', async () => {
    // The leading space and the capital letter are both deliberate: the name has to be trimmed and
    // compared without regard to case to find alice.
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
    // The four cases share this exact answer, so a caller cannot tell an unknown user name from a
    // wrong password.
    expect(res.json()).toEqual({ error: 'Invalid username or password', code: 'invalid_credentials' });
  });

  it.each([
    ['no data field', null],
    ['a password that is a number', { username: 'alice', password: 12345678 }],
    ['a user name of 65 characters', { username: 'a'.repeat(65), password: 'x' }],
  ])('answers 400 to %s', async (_case, body) => {
    // Null stands for a request that carries no data at all, which the helper is not used for, so
    // that request is built by hand.
    const res =
      body === null
        ? await server.app.inject({ method: 'POST', url: '/api/v1?json=login', remoteAddress: nextAddress() })
        : await postJson(server.app, 'login', body, {}, nextAddress());
    expect(res.statusCode).toBe(400);
  });

  // Takes the address as an argument because the tests below depend on which failures share one.
  const login = (username: string, password: string, address: string) =>
    postJson(server.app, 'login', { username, password }, {}, address);

  it('blocks a user name and address pair after five failures, even with the right password', async () => {
    const address = nextAddress();
    // Five different wrong passwords, guess0 to guess4, fill the pair's allowance. The sixth call
    // brings the right password and must still be refused.
    for (let i = 0; i < 5; i++) await login('bob', 'guess' + i, address);
    const res = await login('bob', FIXTURE_PASSWORD, address);
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({
      error: expect.any(String),
      code: 'too_many_attempts',
      retryAfter: expect.any(Number),
    });
    expect(res.json().retryAfter).toBeGreaterThan(0);
    expect(res.json().retryAfter).toBeLessThanOrEqual(15 * 60);
    expect(res.headers['retry-after']).toBe(String(res.json().retryAfter));
    // The customer from elsewhere, and the other customers behind the same address, log in as before.
    expect((await login('bob', FIXTURE_PASSWORD, nextAddress())).json().token).toEqual(expect.any(String));
    expect((await login('alice', FIXTURE_PASSWORD, address)).json().token).toEqual(expect.any(String));
  });

  it('does not lock out every customer of an address after five failures for different user names', async () => {
    const address = nextAddress();
    // Each user name fails once, so no pair comes near its limit of five. The address has five
    // failures in total, which must stay below the limit for an address.
    for (let i = 0; i < 5; i++) await login(`user${i}`, 'guess', address);
    expect((await login('alice', FIXTURE_PASSWORD, address)).json().token).toEqual(expect.any(String));
  });
});

describe('login limits from the settings', () => {
  let limited: TestServer;
  let erin: number;
  beforeAll(async () => {
    // Each limit has a different small value, 2 for a pair, 3 for an address and 4 for a user
    // name, so a test can reach one of them while staying under the others. The tests share this
    // server's counters, which is why they use separate addresses.
    limited = await startTestServer({
      limits: {
        ...DEFAULT_LIMITS,
        loginFailuresPerPair: 2,
        loginFailuresPerAddress: 3,
        loginFailuresPerUser: 4,
      },
    });
    erin = await createAccount(limited.db, 'erin');
  });
  afterAll(() => limited.close());
  const login = (username: string, password: string, address: string) =>
    postJson(limited.app, 'login', { username, password }, {}, address);

  it('blocks a pair after LOGIN_FAILURES_PER_PAIR failures', async () => {
    await login('erin', 'guess', '10.1.0.1');
    // The second failure is still answered as an ordinary refusal with status 200. The block shows
    // from the third call on.
    expect((await login('erin', 'guess', '10.1.0.1')).statusCode).toBe(200);
    expect((await login('erin', FIXTURE_PASSWORD, '10.1.0.1')).statusCode).toBe(429);
  });

  it('blocks an address after LOGIN_FAILURES_PER_ADDRESS failures over any user names', async () => {
    // Three names with one failure each leave every pair under 2 but bring the address to 3. Erin
    // has two failures from the test before, under the 4 for a user name, so the 429 is due to the
    // address.
    for (const name of ['x1', 'x2', 'x3']) await login(name, 'guess', '10.1.0.2');
    expect((await login('erin', FIXTURE_PASSWORD, '10.1.0.2')).statusCode).toBe(429);
  });

  it('locks a user name guessed at from many addresses, but not from where its customer logs in', async () => {
    expect(await subjectOf((await login('erin', FIXTURE_PASSWORD, '10.1.0.9')).json().token)).toBe(
      String(erin),
    );
    // One guess from each address keeps the pairs at 1 and the addresses at 1, so only the count
    // for the user name can reach its limit of 4.
    for (const address of ['10.1.1.1', '10.1.1.2', '10.1.1.3', '10.1.1.4'])
      await login('erin', 'guess', address);
    // This address has no failures of its own, so the refusal can only come from the lock on the
    // user name.
    expect((await login('erin', FIXTURE_PASSWORD, '10.1.1.5')).statusCode).toBe(429);
    expect((await login('erin', FIXTURE_PASSWORD, '10.1.0.9')).json().token).toEqual(expect.any(String));
  });
});

describe('profile', () => {
  it('answers the caller its own record without password or hash', async () => {
    const res = await getJson(server.app, 'profile', await bearer(alice));
    expect(res.statusCode).toBe(200);
    // An exact comparison: a password or hash added to the answer would fail the test as an
    // unexpected member.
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

  it('changes the password given the current one, answers a fresh token and ends the older ones', async () => {
    // A separate account, because the change ends its tokens and its old password, while other
    // tests rely on alice and bob keeping theirs.
    const carol = await createAccount(server.db, 'carol');
    const auth = await bearer(carol);
    const record = (await getJson(server.app, 'profile', auth)).json();
    // Sends the whole record back, as a form would, with a new password and one other change. Both
    // must take effect in the same request.
    const res = await postJson(
      server.app,
      'profile',
      { ...record, idcode: 0, password: 'a new password', currentPassword: FIXTURE_PASSWORD, lname: 'Kask' },
      auth,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ...record, lname: 'Kask', token: expect.any(String) });
    expect(await subjectOf(res.json().token)).toBe(String(carol));
    // The token the change was made with is older than the change; the answer's token is not.
    expect((await getJson(server.app, 'profile', auth)).statusCode).toBe(401);
    const fresh = { authorization: `Bearer ${res.json().token}` };
    expect((await getJson(server.app, 'profile', fresh)).json()).toEqual({ ...record, lname: 'Kask' });
    // Uses a new address for each call, so the failed login at the end cannot affect any other
    // test's counters.
    const login = (password: string) =>
      postJson(server.app, 'login', { username: 'carol', password }, {}, nextAddress());
    const relogin = await login('a new password');
    expect(
      (await getJson(server.app, 'profile', { authorization: `Bearer ${relogin.json().token}` })).statusCode,
    ).toBe(200);
    // The old password must stop working along with the old tokens.
    expect((await login(FIXTURE_PASSWORD)).json().token).toBeUndefined();
  });

  it.each([
    ['without the current password', {}],
    ['with an empty current password', { currentPassword: '' }],
    ['with a wrong current password', { currentPassword: 'wrong horse' }],
  ])('refuses a new password %s with 403 wrong_password and changes nothing', async (_case, current) => {
    // This body runs once for each row, and user names are unique, so the counter gives each run
    // its own account.
    const frank = await createAccount(server.db, `frank${++addressCounter}`);
    const auth = await bearer(frank);
    const before = await tableRows(server.db, 'accounts');
    const res = await postJson(
      server.app,
      'profile',
      { id: frank, password: 'takeover password', lname: 'Kask', ...current },
      auth,
      nextAddress(),
    );
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String), code: 'wrong_password' });
    // The request also changes the last name. Equal rows show that it is refused as a whole, not
    // just its password part.
    expect(await tableRows(server.db, 'accounts')).toEqual(before);
    // A refused change must not end the caller's session: the token from before still works.
    expect((await getJson(server.app, 'profile', auth)).statusCode).toBe(200);
  });

  it('limits guesses at the current password like failed logins', async () => {
    const gina = await createAccount(server.db, 'gina');
    const auth = await bearer(gina);
    const address = nextAddress();
    const change = (currentPassword: string) =>
      postJson(
        server.app,
        'profile',
        { id: gina, password: 'a new password', currentPassword },
        auth,
        address,
      );
    // Each wrong guess is answered 403 and counted. The sixth request has the right current
    // password and is refused all the same, so a stolen token does not allow endless guessing.
    for (let i = 0; i < 5; i++) expect((await change(`guess ${i}`)).statusCode).toBe(403);
    const res = await change(FIXTURE_PASSWORD);
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ code: 'too_many_attempts' });
  });

  // The ways a form can leave the password alone: an empty text, no member, or null. None of them
  // may be taken for a request to change it, so no current password is needed either.
  it.each([
    ['an empty one', { password: '' }],
    ['none', {}],
    ['null', { password: null, currentPassword: null }],
  ])('keeps the password and the token when the form sends %s', async (_case, password) => {
    const dave = await createAccount(server.db, `dave${++addressCounter}`);
    const auth = await bearer(dave);
    const record = (await getJson(server.app, 'profile', auth)).json();
    const res = await postJson(server.app, 'profile', { ...record, ...password, info: 'uus' }, auth);
    expect(res.statusCode).toBe(200);
    // The answer has no token member here, since a fresh one is sent only when the password has
    // changed and the old tokens have ended.
    expect(res.json()).toEqual({ ...record, info: 'uus' });
    expect((await getJson(server.app, 'profile', auth)).statusCode).toBe(200);
    const login = await postJson(
      server.app,
      'login',
      { username: record.username, password: FIXTURE_PASSWORD },
      {},
      nextAddress(),
    );
    expect(login.json().token).toEqual(expect.any(String));
  });

  // Each row gives the method, the caller, the body, and the status and code expected. The ids
  // 'alice' and 'bob' are placeholders, because the real ids are known only after beforeAll has
  // run, later than this table is built.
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
      { id: 'alice', password: 'short', currentPassword: FIXTURE_PASSWORD },
      400,
      'password_too_short',
    ],
    [
      'a new password that is common',
      'POST',
      'alice',
      { id: 'alice', password: 'baseball', currentPassword: FIXTURE_PASSWORD },
      400,
      'password_common',
    ],
    [
      'a new password that is the new user name',
      'POST',
      'alice',
      {
        id: 'alice',
        username: 'alice-the-great',
        password: 'Alice-The-Great',
        currentPassword: FIXTURE_PASSWORD,
      },
      400,
      'password_is_username',
    ],
    ['an id that is an object', 'POST', 'alice', { id: { toString: 'x' }, info: 'x' }, 400, 'invalid_input'],
    ['an id of another account as text', 'POST', 'alice', { id: 'bob', info: 'x' }, 403, 'forbidden'],
    [
      'a current password that is a number',
      'POST',
      'alice',
      { id: 'alice', password: 'long enough pw', currentPassword: 12345678 },
      400,
      'invalid_input',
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
    // A guest still sends an authorization header here, but its token is the word "null", which
    // must count as no login.
    const auth =
      caller === null ? { authorization: 'Bearer null' } : await bearer(caller === 'alice' ? alice : bob);
    // Bob's id is given as text and alice's as a number, so the ownership check meets both forms.
    const ids: Record<string, string | number> = { alice, bob: String(bob) };
    // Replaces a placeholder with the real id and leaves other ids as they are, such as the number
    // 1 or the object that must be refused. A body without an id stays without one, and the
    // undefined body of the GET row passes through.
    const data = body && {
      ...body,
      ...('id' in body && typeof body.id === 'string' ? { id: ids[body.id] ?? body.id } : {}),
    };
    const res =
      method === 'GET'
        ? await getJson(server.app, 'profile', auth)
        : await postJson(server.app, 'profile', data, auth);
    expect(res.statusCode).toBe(status);
    // A loose match, so an answer may carry further members, such as the field at fault.
    expect(res.json()).toMatchObject({ error: expect.any(String), code });
    expect(await tableRows(server.db, 'accounts')).toEqual(before);
  });

  it('answers 401 to a valid token whose account is gone', async () => {
    // No account has this id. A correct signature is therefore not enough: the account must still
    // exist when the token is used.
    expect((await getJson(server.app, 'profile', await bearer(999_999))).statusCode).toBe(401);
  });

  it.each(FORGED_HEADERS)('treats %s as no user (401)', async (_case, forge) => {
    // The headers are forged for alice, whose account exists, so a 401 is due to the token and not
    // to a missing account. A case that yields no value is sent without the header.
    const authorization = await forge(alice);
    const res = await getJson(server.app, 'profile', authorization ? { authorization } : {});
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Login required', code: 'unauthorized' });
  });
});
