/*
 * Exercises desk sign-in, sessions, password change and disabling over HTTP against one test
 * server with a real database behind it. The tests share that server and its staff rows, so a test
 * that harms an account either makes its own member or puts the shared one back. Most go through
 * signIn and desk, which carry a session's cookie and CSRF token, and read or age rows directly in
 * the database where the answer alone cannot show the effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startTestServer, type TestServer } from '../../../test-support/test-app.js';
import { createAccount } from '../../../test-support/customer-fixtures.js';
import { tokenHash } from './sessions.js';
import { STAFF_PASSWORD, createStaff, desk, signIn } from '../../../test-support/desk-fixtures.js';

let server: TestServer;
let managerId: number;
let deskId: number;

beforeAll(async () => {
  server = await startTestServer();
  managerId = await createStaff(server.db, 'Tiina', 'manager');
  // The ids of these two are kept for the disabling test; the disabled member needs none, being
  // used only by name.
  deskId = await createStaff(server.db, 'mart', 'desk');
  await createStaff(server.db, 'gone', 'desk', { disabled: true });
});
afterAll(() => server.close());

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for /desk/ and answers the member and a CSRF token', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/desk/api/session',
      payload: { name: 'tiina', password: STAFF_PASSWORD },
    });
    expect(response.statusCode).toBe(200);
    // The request says "tiina" and the answer "Tiina": the name is matched whatever its letter
    // case, but given back as stored. The token pattern fits 32 random bytes in base64url, which
    // are 43 characters.
    expect(response.json()).toEqual({
      staff: { id: managerId, name: 'Tiina', role: 'manager' },
      csrfToken: expect.stringMatching(/^[\w-]{40,}$/),
    });
    const cookie = response.cookies.find((c) => c.name === 'kalvex_desk')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/desk/' });
    expect(cookie.secure).toBeFalsy();
    // The database holds only the token's hash.
    const { rows } = await server.db.query<{ token_hash: string }>('SELECT token_hash FROM staff_sessions');
    expect(rows.map((r) => r.token_hash)).not.toContain(cookie.value);
  });

  // All three causes must give the same status and code, so the answer does not tell a caller
  // whether a name exists or is disabled.
  it.each([
    ['a wrong password', { name: 'mart', password: 'not the password' }],
    ['an unknown name', { name: 'nobody', password: STAFF_PASSWORD }],
    ['a disabled member', { name: 'gone', password: STAFF_PASSWORD }],
  ])('refuses %s with 401 invalid_credentials and no cookie', async (_, payload) => {
    const response = await server.app.inject({ method: 'POST', url: '/desk/api/session', payload });
    expect(response.statusCode).toBe(401);
    expect(response.json().code).toBe('invalid_credentials');
    expect(response.cookies).toEqual([]);
  });

  it('takes JSON only', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/desk/api/session',
      payload: `name=mart&password=${encodeURIComponent(STAFF_PASSWORD)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(415);
  });

  // The failures are counted against a member made for this test, since locking mart or tiina
  // would break the sign-ins of later tests.
  it('locks a name after the failures the login limits allow, from the database', async () => {
    await createStaff(server.db, 'guessed', 'desk');
    const tries = [];
    for (let i = 0; i < 6; i++)
      tries.push(
        (
          await server.app.inject({
            method: 'POST',
            url: '/desk/api/session',
            payload: { name: 'guessed', password: `guess ${i}` },
          })
        ).statusCode,
      );
    // Five wrong guesses are answered as wrong; the sixth is refused by the limit before its
    // password matters.
    expect(tries).toEqual([401, 401, 401, 401, 401, 429]);
    // A row in limit_counters shows that the count is held in the database and not just in the
    // server's memory.
    const { rows } = await server.db.query("SELECT 1 FROM limit_counters WHERE bucket LIKE 'desk-login:%'");
    expect(rows.length).toBeGreaterThan(0);
  });
});

describe('a session', () => {
  it('is refused once signed out, on every request after', async () => {
    const session = await signIn(server.app, 'mart');
    expect((await desk(server.app, session, 'GET', '/session')).statusCode).toBe(200);
    const out = await desk(server.app, session, 'DELETE', '/session');
    expect(out.statusCode).toBe(204);
    expect(out.cookies.find((c) => c.name === 'kalvex_desk')?.value).toBe('');
    // The old cookie is sent again on purpose: clearing it in the browser is not enough, the
    // session's row must be gone too.
    expect((await desk(server.app, session, 'GET', '/session')).statusCode).toBe(401);
  });

  it('ends after the idle timeout, and each request starts the idle time again', async () => {
    const session = await signIn(server.app, 'mart');
    // One minute inside the eight-hour limit. Without a WHERE this ages every session in the
    // table, which does no harm because each test signs in afresh.
    await server.db.query("UPDATE staff_sessions SET last_seen = now() - interval '7 hours 59 minutes'");
    expect((await desk(server.app, session, 'GET', '/session')).statusCode).toBe(200);
    // The cookie is "name=token", and unpadded base64url holds no "=", so the second part is the
    // whole token. Its hash finds the row, as the table does not hold the token.
    const hash = tokenHash(session.cookie.split('=')[1]!);
    const { rows } = await server.db.query<{ fresh: boolean }>(
      "SELECT last_seen > now() - interval '1 minute' AS fresh FROM staff_sessions WHERE token_hash = $1",
      [hash],
    );
    // The request above found last_seen older than a minute and therefore rewrote it. Had it come
    // within a minute of the last one, findSession would have left the row alone.
    expect(rows).toEqual([{ fresh: true }]);
    // One minute past the limit, and for this session only; the request that follows must be
    // refused although the row still exists.
    await server.db.query(
      "UPDATE staff_sessions SET last_seen = now() - interval '8 hours 1 minute' WHERE token_hash = $1",
      [hash],
    );
    expect((await desk(server.app, session, 'GET', '/session')).statusCode).toBe(401);
  });

  it("refuses a write without the CSRF token, or with another session's", async () => {
    const session = await signIn(server.app, 'mart');
    const other = await signIn(server.app, 'tiina');
    const without = await desk(server.app, session, 'DELETE', '/session', undefined, { 'x-csrf-token': '' });
    expect(without.statusCode).toBe(403);
    expect(without.json().code).toBe('csrf_invalid');
    // A genuine token of another live session is no better than none: the token has to belong to
    // the session the cookie names.
    const crossed = await desk(server.app, { ...session, csrfToken: other.csrfToken }, 'DELETE', '/session');
    expect(crossed.statusCode).toBe(403);
    // The session still answers, so neither refused DELETE ended it.
    expect((await desk(server.app, session, 'GET', '/session')).statusCode).toBe(200);
  });

  // Customer and desk sign-ins are checked in both directions: a customer's bearer headers on a
  // desk route, then a desk cookie on a customer route.
  it('is not opened by a customer token, and does not make its holder a customer', async () => {
    const accountId = await createAccount(server.db, 'customer');
    const asCustomer = await server.app.inject({
      method: 'GET',
      url: '/desk/api/session',
      headers: await bearer(accountId),
    });
    expect(asCustomer.statusCode).toBe(401);
    const session = await signIn(server.app, 'mart');
    const asStaff = await server.app.inject({
      method: 'GET',
      url: '/api/v1?json=book',
      headers: { cookie: session.cookie },
    });
    expect(asStaff.statusCode).toBe(401);
  });
});

describe('changing the password', () => {
  it("keeps the session it was changed in and ends the member's others", async () => {
    // A member of its own, because the password stays changed afterwards and the other tests sign
    // in with the shared one.
    const id = await createStaff(server.db, 'changer', 'desk');
    const here = await signIn(server.app, 'changer');
    const elsewhere = await signIn(server.app, 'changer');
    const wrong = await desk(server.app, here, 'PUT', '/session/password', {
      currentPassword: 'wrong one',
      newPassword: 'a new password',
    });
    expect(wrong.json().code).toBe('wrong_password');
    const changed = await desk(server.app, here, 'PUT', '/session/password', {
      currentPassword: STAFF_PASSWORD,
      newPassword: 'a new password',
    });
    expect(changed.statusCode).toBe(204);
    expect((await desk(server.app, here, 'GET', '/session')).statusCode).toBe(200);
    expect((await desk(server.app, elsewhere, 'GET', '/session')).statusCode).toBe(401);
    // The same call succeeded twice before the change, so its failure here shows that the old
    // password has stopped working.
    await expect(signIn(server.app, 'changer')).rejects.toThrow();
    await signIn(server.app, 'changer', 'a new password');
    const { rows } = await server.db.query(
      "SELECT before, after, address FROM audit_log WHERE action = 'staff.password' AND record_id = $1",
      [String(id)],
    );
    // Exactly one row: the attempt with the wrong current password left none. Before and after are
    // null, so no password or hash reaches the log.
    expect(rows).toEqual([{ before: null, after: null, address: '127.0.0.1' }]);
  });
});

describe('disabling a member', () => {
  it('ends their sessions at once; only a manager may', async () => {
    const manager = await signIn(server.app, 'tiina');
    const mart = await signIn(server.app, 'mart');
    const byDesk = await desk(server.app, mart, 'PATCH', `/staff/${managerId}`, { disabled: true });
    expect(byDesk.statusCode).toBe(403);
    const disabled = await desk(server.app, manager, 'PATCH', `/staff/${deskId}`, { disabled: true });
    expect(disabled.statusCode).toBe(200);
    expect(disabled.json()).toMatchObject({ id: deskId, disabled: true });
    // Mart's session was live a moment ago, having got 403 rather than 401, so this 401 comes from
    // the disabling.
    expect((await desk(server.app, mart, 'GET', '/session')).statusCode).toBe(401);
    const { rows } = await server.db.query<{ before: { disabled: boolean }; after: { disabled: boolean } }>(
      "SELECT before, after FROM audit_log WHERE action = 'staff.disable'",
    );
    // A single change from false to true; the attempt refused to the desk member wrote no audit
    // row.
    expect(rows.map((r) => [r.before.disabled, r.after.disabled])).toEqual([[false, true]]);
    // Mart is enabled again because the member is shared by the whole file.
    await desk(server.app, manager, 'PATCH', `/staff/${deskId}`, { disabled: false });
  });
});
