/*
 * Locks user names by wrong guesses and checks which addresses can still log in. Two accounts are
 * set up so that the id of one equals the user name of the other, which would expose any mix-up of
 * the two. The tests share one server and run in order: the first changes the password that the
 * second logs in with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../config.js';
import { hashPassword } from '../../auth/passwords.js';
import { usernameKey } from '@kalvex/contract';
import { bearer, startTestServer, type TestServer } from '../../test-support/test-app.js';
import { FIXTURE_PASSWORD, postJson } from '../../test-support/customer-fixtures.js';

// The exemption from a user name's lock for the addresses where it logged in before.
let server: TestServer;
beforeAll(async () => {
  // Four failures lock a user name here, exactly what lockUser produces.
  server = await startTestServer({ limits: { ...DEFAULT_LIMITS, loginFailuresPerUser: 4 } });
  const hash = await hashPassword(FIXTURE_PASSWORD);
  // Account 5, and another account whose user name is "5".
  for (const [id, username] of [
    [5, 'owner-of-five'],
    [6, '5'],
  ] as const)
    await server.db.query(
      'INSERT INTO accounts (id, username, username_key, password_hash) VALUES ($1, $2, $3, $4)',
      [id, username, usernameKey(username), hash],
    );
});
afterAll(() => server.close());

const login = (username: string, password: string, address: string) =>
  postJson(server.app, 'login', { username, password }, {}, address);
const lockUser = async (username: string) => {
  // One guess from each of four addresses, so the lock comes from the count for the user name and
  // not from repeated failures at a single address.
  for (const address of ['10.9.1.1', '10.9.1.2', '10.9.1.3', '10.9.1.4'])
    await login(username, 'wrong guess', address);
};

describe('the known-login exemption', () => {
  it('is not claimed by the user name "5" after account 5 confirmed its password from P', async () => {
    const P = '10.9.0.1';
    const change = await postJson(
      server.app,
      'profile',
      { id: 5, password: 'a new long passphrase', currentPassword: FIXTURE_PASSWORD },
      await bearer(5),
      P,
    );
    expect(change.statusCode).toBe(200);
    await lockUser('5');
    expect((await login('5', 'another guess', P)).json()).toMatchObject({ code: 'too_many_attempts' });
    // Even the right password is refused from an address new to this name, which shows that the
    // lock is really in force.
    expect((await login('5', FIXTURE_PASSWORD, '10.9.0.2')).statusCode).toBe(429);
  });

  it('still spares the address where the user name itself logged in', async () => {
    const home = '10.9.0.3';
    expect((await login('owner-of-five', 'a new long passphrase', home)).json().token).toEqual(
      expect.any(String),
    );
    // Lock and later login spell the name in different capitals, so both have to be counted under
    // one name.
    await lockUser('OWNER-of-five');
    expect((await login('owner-of-five', 'a new long passphrase', '10.9.0.4')).statusCode).toBe(429);
    expect((await login('Owner-Of-Five', 'a new long passphrase', home)).json().token).toEqual(
      expect.any(String),
    );
  });
});
