import { decodeJwt } from 'jose';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FIXTURE_PASSWORD,
  createAccount,
  deleteJson,
  getJson,
  postJson,
} from '../test-support/customer-fixtures.js';
import { DEFAULT_LIMITS } from '../config.js';
import { TEST_SECRET, formData, startTestServer, type TestServer } from '../test-support/test-app.js';
import { firstValidIssue, signToken } from './tokens.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    limits: { ...DEFAULT_LIMITS, guestOrdersPerAddressPerDay: 1000, guestOrdersPerContactPerDay: 1000 },
  });
  await server.db.exec(`
    INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus)
    VALUES (1, 'Nokian', 'Hakkapeliitta R5', 'lamell', 205, 55, 16, '91R', 89.50, 1000)`);
});
afterAll(() => server.close());

type Auth = { authorization: string };
const auth = (token: string): Auth => ({ authorization: `Bearer ${token}` });

/** Every endpoint that needs a user, called as the app calls it. */
const NEEDS_A_USER: [string, (headers: Auth, accountId: number) => Promise<LightMyRequestResponse>][] = [
  ['GET profile', (h) => getJson(server.app, 'profile', h)],
  ['POST profile', (h, id) => postJson(server.app, 'profile', { id, info: 'changed' }, h)],
  ['POST deleteAccount', (h) => postJson(server.app, 'deleteAccount', { password: 'correct horse' }, h)],
  ['GET book', (h) => getJson(server.app, 'book', h)],
  ['DELETE book', (h) => deleteJson(server.app, 'book&id=1', h)],
  ['GET vechicle', (h) => getJson(server.app, 'vechicle', h)],
  ['POST vechicle', (h) => postJson(server.app, 'vechicle', { licencePlate: 'ABC123', year: '2015' }, h)],
  ['DELETE vechicle', (h) => deleteJson(server.app, 'vechicle&id=1', h)],
  ['GET storage', (h) => getJson(server.app, 'storage&plateNr=ABC123', h)],
  ['GET orders', (h) => getJson(server.app, 'orders', h)],
  ['POST logout', (h) => postJson(server.app, 'logout', {}, h)],
];

let accounts = 0;
const newAccount = () => createAccount(server.db, `identity${++accounts}`);

/** Ways a token that was once good stops naming its account; each returns that token. */
const ENDED: [string, (accountId: number) => Promise<string>][] = [
  [
    'the token of a deleted account',
    async (id) => {
      const token = await signToken(id, TEST_SECRET);
      await server.db.query('DELETE FROM accounts WHERE id = $1', [id]);
      return token;
    },
  ],
  [
    'a token issued a minute before the last password change',
    async (id) => {
      const token = await signToken(id, TEST_SECRET);
      const issuedAt = decodeJwt(token).iat!;
      await setPasswordChangedAt(id, new Date(issuedAt * 1000 + 60_000));
      return token;
    },
  ],
  [
    'a token issued in the same second as the password change, before it',
    async (id) => {
      const token = await signToken(id, TEST_SECRET);
      // iat counts whole seconds: a change later within that second must still end the token.
      await setPasswordChangedAt(id, new Date(decodeJwt(token).iat! * 1000 + 999));
      return token;
    },
  ],
  [
    'a token of another device, issued before the account logged out',
    async (id) => {
      const other = await signToken(id, TEST_SECRET);
      const res = await postJson(server.app, 'logout', {}, auth(await signToken(id, TEST_SECRET)));
      expect(res.json()).toEqual({ loggedOut: true });
      return other;
    },
  ],
];
const setPasswordChangedAt = (id: number, at: Date) =>
  server.db.query('UPDATE accounts SET password_changed_at = $2 WHERE id = $1', [id, at]);

describe('tokens that no longer name their account', () => {
  describe.each(ENDED)('%s', (_case, end) => {
    it.each(NEEDS_A_USER)('is nobody on %s: 401 unauthorized', async (_endpoint, call) => {
      const id = await newAccount();
      const res = await call(auth(await end(id)), id);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'Login required', code: 'unauthorized' });
    });

    it('is a guest where guests are served: an order is stored as a guest order', async () => {
      const id = await newAccount();
      const token = await end(id);
      const order = {
        tyres: [{ _amount: 1, _item: { id: 1 } }],
        rims: [],
        fname: 'Jaan',
        lname: 'Tamm',
        address: 'Pikk 1',
        city: 'Tartu',
        zip: '51004',
        phone: '+372 5555 5555',
        email: 'jaan@example.ee',
      };
      const res = await server.app.inject({
        method: 'POST',
        url: '/ostukorv?order=app',
        payload: formData(order).payload,
        headers: { ...formData(order).headers, ...auth(token) },
      });
      expect(res.statusCode).toBe(200);
      const { rows } = await server.db.query('SELECT account_id FROM orders WHERE id = $1', [
        res.json().orderNr,
      ]);
      expect(rows).toEqual([{ account_id: null }]);
    });
  });

  it.each(NEEDS_A_USER)('still lets a live token through on %s', async (_endpoint, call) => {
    const id = await newAccount();
    const res = await call(auth(await signToken(id, TEST_SECRET)), id);
    expect(res.statusCode).not.toBe(401);
    expect(res.statusCode).toBeLessThan(500);
  });

  it('takes a token issued for the second after a password change, even within the same second', async () => {
    const id = await newAccount();
    const changedAt = new Date();
    await setPasswordChangedAt(id, changedAt);
    const token = await signToken(id, TEST_SECRET, firstValidIssue(changedAt));
    expect(decodeJwt(token).iat).toBe(Math.ceil(changedAt.getTime() / 1000));
    expect((await getJson(server.app, 'profile', auth(token))).statusCode).toBe(200);
  });
});

describe('answers that no cache may keep', () => {
  it.each(NEEDS_A_USER)('%s with a token: Cache-Control no-store', async (_endpoint, call) => {
    const id = await newAccount();
    const res = await call(auth(await signToken(id, TEST_SECRET)), id);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['login', { username: 'identity1', password: FIXTURE_PASSWORD }],
    ['register', { username: 'fresh-name', password: 'a long passphrase', fname: 'A', lname: 'B' }],
  ])('%s, which answers a token or why not, without one: no-store', async (resource, body) => {
    await newAccount();
    const res = await postJson(server.app, resource, body);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('leaves a guest’s catalogue answer to the usual caching', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/rehvid?ajax=manufactors' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBeUndefined();
  });
});

describe('logging out', () => {
  it('ends the token it is sent with, and a login right after it, within the same second, works', async () => {
    const id = await newAccount();
    const token = await signToken(id, TEST_SECRET);
    expect((await postJson(server.app, 'logout', {}, auth(token))).statusCode).toBe(200);
    expect((await getJson(server.app, 'profile', auth(token))).statusCode).toBe(401);
    expect((await postJson(server.app, 'logout', {}, auth(token))).statusCode).toBe(401);
    const login = await postJson(server.app, 'login', {
      username: `identity${accounts}`,
      password: FIXTURE_PASSWORD,
    });
    const fresh = login.json().token as string;
    expect((await getJson(server.app, 'profile', auth(fresh))).statusCode).toBe(200);
  });
});

describe('firstValidIssue', () => {
  it.each([
    [null, 0],
    [new Date('2030-01-01T12:00:00.000Z'), Date.parse('2030-01-01T12:00:00Z') / 1000],
    [new Date('2030-01-01T12:00:00.001Z'), Date.parse('2030-01-01T12:00:01Z') / 1000],
    [new Date('2030-01-01T12:00:00.999Z'), Date.parse('2030-01-01T12:00:01Z') / 1000],
  ])('after a change at %s is %d', (changedAt, expected) => {
    expect(firstValidIssue(changedAt)).toBe(expected);
  });
});
