/*
 * Checks through real requests that all spellings of a user name lead to one account and one
 * failure count. The tests share one server and its database, so accounts and counts carry over
 * from test to test. Order matters: the guessing test locks `grete`, so the logins expected to
 * succeed as that account come before it. The last two groups cover filling in missing keys and
 * the limit on renames.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../config.js';
import { hashPassword } from '../../auth/passwords.js';
import { startTestServer, type TestServer } from '../../test-support/test-app.js';
import { FIXTURE_PASSWORD, createAccount, postJson } from '../../test-support/customer-fixtures.js';
import { bearer } from '../../test-support/test-app.js';
import { fillUsernameKeys } from './queries.js';

// One key per user name (NFKC, then small letters) for the lookup, the unique index and the limits.
let server: TestServer;
let grete: number;
beforeAll(async () => {
  server = await startTestServer({
    limits: { ...DEFAULT_LIMITS, loginFailuresPerUser: 4, loginFailuresPerAddress: 3 },
  });
  grete = await createAccount(server.db, 'grete');
  await createAccount(server.db, 'alice');
});
afterAll(() => server.close());

let addresses = 0;
/**
 * A fresh address for each login keeps the limit of 3 per address out of the way, so that only the
 * user name's count can refuse.
 */
const nextAddress = () => `10.7.0.${++addresses}`;
const login = (username: string, password = FIXTURE_PASSWORD, address = nextAddress()) =>
  postJson(server.app, 'login', { username, password }, {}, address);
/**
 * Reads the account id from the token's payload, its second part, without checking the signature.
 */
const accountOf = (token: string) => Number(JSON.parse(atob(token.split('.')[1]!)).sub);

describe('the user name key', () => {
  it.each([' GRETE', 'Ｇｒｅｔｅ', 'ｇｒｅｔｅ ', 'GreTe'])('logs %j in as grete', async (spelling) => {
    expect(accountOf((await login(spelling)).json().token)).toBe(grete);
  });

  // Small letters turn İ into i plus a combining dot, and ı stays as it is, so neither key equals
  // `alice`.
  it.each(['alİce', 'alıce', 'a1ice'])('takes %j for no spelling of alice', async (spelling) => {
    expect((await login(spelling)).json()).toEqual({
      error: expect.any(String),
      code: 'invalid_credentials',
    });
  });

  it('refuses to register a spelling of a taken name', async () => {
    // Every required member is filled and the password is acceptable, because the name is found
    // taken only when the insert meets the unique index.
    const res = await postJson(
      server.app,
      'register',
      {
        username: 'ＧＲＥＴＥ',
        password: 'a long passphrase',
        fname: 'G',
        lname: 'R',
        address: 'Pikk 1',
        phone: '+372 5000 0000',
        email: 'g@example.ee',
      },
      {},
      nextAddress(),
    );
    expect(res.json()).toMatchObject({ code: 'username_taken', field: 'username' });
  });

  it('counts guesses in every spelling on one counter: the fourth locks the name', async () => {
    for (const spelling of ['GRETE', 'Ｇｒｅｔｅ', 'grete ', 'ｇＲｅｔｅ'])
      expect((await login(spelling, 'wrong guess')).statusCode).toBe(200);
    // The right password is refused too, since the limiter is asked before the password is
    // checked.
    expect((await login('grete')).json()).toMatchObject({ code: 'too_many_attempts' });
  });
});

describe('accounts made before the key was stored', () => {
  it('get their key at start, and a name another account has in another spelling is reported', async () => {
    const hash = await hashPassword(FIXTURE_PASSWORD);
    // Leaving out `username_key` makes it null, which is what `fillUsernameKeys` looks for. ÕIE
    // and õie share a key, so only one of them can get it.
    const { rows } = await server.db.query<{ id: number }>(
      `INSERT INTO accounts (username, password_hash) VALUES ('Ärni', $1), ('ÕIE', $1), ('õie', $1)
       RETURNING id`,
      [hash],
    );
    const clashes = await fillUsernameKeys(server.db);
    expect(clashes).toEqual([`account ${rows[2]!.id}`]);
    expect(accountOf((await login('ärni')).json().token)).toBe(rows[0]!.id);
    expect(accountOf((await login('Õie')).json().token)).toBe(rows[1]!.id);
    // The clashing account still has no key, so a second run reports it again.
    expect(await fillUsernameKeys(server.db)).toEqual([`account ${rows[2]!.id}`]);
  });
});

describe('renaming the profile', () => {
  it('counts refusals of taken names with the registrations: past the limit the address is refused', async () => {
    const id = await createAccount(server.db, 'renamer');
    const auth = await bearer(id);
    const rename = (username: string, address: string) =>
      postJson(server.app, 'profile', { id, username }, auth, address);
    // The account's own name in another spelling is no rename, and a free name takes its count back.
    expect((await rename('RENAMER', '10.7.9.1')).statusCode).toBe(200);
    expect((await rename('renamer2', '10.7.9.1')).statusCode).toBe(200);
    // These three refusals stay counted and use up the address's limit of 3; the two renames
    // before them left nothing behind.
    for (const taken of ['alice', 'grete', 'ＧＲＥＴＥ'])
      expect((await rename(taken, '10.7.9.1')).json()).toMatchObject({ code: 'username_taken' });
    const refused = await rename('renamer3', '10.7.9.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 'too_many_attempts', retryAfter: expect.any(Number) });
    // With most members missing this would normally be an `invalid_input` answer, but the limiter,
    // shared with renames, comes first.
    const register = await postJson(server.app, 'register', { username: 'someone-new' }, {}, '10.7.9.1');
    expect(register.statusCode).toBe(429);
    expect((await rename('renamer3', '10.7.9.2')).statusCode).toBe(200);
  });
});
