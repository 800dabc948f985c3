/*
 * Runs the password reset end to end: requests go to a test server, the waiting mail is sent by
 * hand with `sendDue` to a local SMTP sink, and the code is read out of the message that arrives.
 * One server, sink and sender serve all the tests, so before each one the mails, the outbox, the
 * resets and the limit counters are emptied and the client address changes. Accounts are not
 * reset, so a changed password lasts into the tests that follow.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MailSender } from '../../messages/sender.js';
import { smtpTransport, type MailTransport } from '../../messages/transport.js';
import { FIXTURE_PASSWORD, createAccount, getJson, postJson } from '../../test-support/customer-fixtures.js';
import { SmtpSink, recipients } from '../../test-support/smtp-sink.js';
import { startTestServer, type TestServer } from '../../test-support/test-app.js';

let server: TestServer;
let sink: SmtpSink;
let transport: MailTransport;
let sender: MailSender;
/**
 * Last part of the client address, raised before each test so that the limits per address start
 * afresh; it has to stay within 255.
 */
let address = 0;

beforeAll(async () => {
  server = await startTestServer({ publicUrl: 'https://shop.example.ee' });
  sink = await SmtpSink.start();
  transport = smtpTransport(sink.url);
  sender = new MailSender(server.db, transport, { from: 'shop@kalvex.test', retryMs: 1000, maxAttempts: 3 });
  await createAccount(server.db, 'alice');
  await createAccount(server.db, 'bob');
});
beforeEach(async () => {
  sink.messages.length = 0;
  // Alice asks in many tests but gets at most 3 codes an hour, so counts left from earlier tests
  // would leave later ones waiting for a mail that never comes.
  await server.db.exec('DELETE FROM outbox; DELETE FROM password_resets; DELETE FROM limit_counters;');
  address++;
});
afterAll(async () => {
  // The optional calls matter when the set-up fails halfway: if the sink does not start,
  // `transport` is still undefined, yet the server gets closed.
  transport?.close();
  await sink?.stop();
  await server?.close();
});

const ip = () => `198.51.100.${address}`;
const ask = (login: string, headers: Record<string, string> = {}) =>
  postJson(server.app, 'forgotPassword', { login }, headers, ip());
const reset = (body: Record<string, unknown>) => postJson(server.app, 'resetPassword', body, {}, ip());
const login = (username: string, password: string) =>
  postJson(server.app, 'login', { username, password }, {}, ip());

/** Asks for a reset of `who` and reads the code out of the message that arrives. */
async function codeFor(who: string, headers: Record<string, string> = {}): Promise<string> {
  // The new mail lands at this index, so a second call within one test reads its own message: the
  // first reads index 0, the second index 1.
  const before = sink.messages.length;
  expect((await ask(who, headers)).json()).toEqual({ sent: true });
  await sender.sendDue();
  const mail = sink.messages[before];
  return /\b([A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4})\b/.exec(mail!.text!)![1]!;
}

describe('asking for a reset', () => {
  it('mails a code and a link to the account, in the language of the app', async () => {
    expect((await ask('ALICE', { 'accept-language': 'et' })).json()).toEqual({ sent: true });
    await sender.sendDue();
    const [mail] = sink.messages;
    expect(recipients(mail!)).toEqual(['alice@example.ee']);
    expect(mail!.subject).toBe('Kalvex: uue parooli määramine');
    const code = /\b([A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4})\b/.exec(mail!.text!)![1]!;
    // The code stands after the "#", a part of the address that browsers do not send to the
    // server.
    expect(mail!.text).toContain(`https://shop.example.ee/reset-password#code=${code}`);
    expect(mail!.html).toContain(`href="https://shop.example.ee/reset-password#code=${code}"`);
    // Only a hash of the code is kept.
    const { rows } = await server.db.query<{ code_hash: string }>('SELECT code_hash FROM password_resets');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.code_hash).not.toContain(code.replace(/-/g, ''));
  });

  it('finds the account by its e-mail address too', async () => {
    // No user name equals this address, so the look-up falls through to its e-mail half.
    await ask('bob@example.ee');
    await sender.sendDue();
    expect(sink.messages.map(recipients)).toEqual([['bob@example.ee']]);
  });

  it('answers an unknown account exactly as a known one, in about the same time, and sends nothing', async () => {
    const timed = async (who: string) => {
      const started = performance.now();
      const res = await ask(who);
      return { status: res.statusCode, body: res.body, ms: performance.now() - started };
    };
    const known = await timed('alice');
    const unknown = await timed('nobody-here');
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toBe(known.body);
    // Both wait for the same floor; neither answers at once.
    expect(Math.min(known.ms, unknown.ms)).toBeGreaterThanOrEqual(390);
    await sender.sendDue();
    expect(sink.messages.map(recipients)).toEqual([['alice@example.ee']]);
  });

  it('sends an account at most 3 codes an hour, and refuses an address its 11th ask', async () => {
    // Five asks for alice, then five for an unknown name. Alice's fourth and fifth are answered
    // 200 as well, though no mail follows.
    for (let i = 0; i < 10; i++) expect((await ask(i < 5 ? 'alice' : 'unknown')).statusCode).toBe(200);
    // Bob has not asked before in this test, so the refusal can only come from the address's
    // count.
    const eleventh = await ask('bob');
    expect(eleventh.statusCode).toBe(429);
    expect(eleventh.json()).toMatchObject({ code: 'too_many_requests', retryAfter: expect.any(Number) });
    await sender.sendDue();
    expect(sink.messages).toHaveLength(3);
  });
});

describe('setting the new password', () => {
  it('sets it once, ends the tokens issued before, and the old password no longer logs in', async () => {
    // Taken before the reset, because the reset moves the account's password change time and that
    // is what ends this token.
    const oldToken = (await login('alice', FIXTURE_PASSWORD)).json().token;
    const code = await codeFor('alice');
    // Typed in small letters, as a phone keyboard may give it.
    expect((await reset({ code: code.toLowerCase(), password: 'a brand new one' })).json()).toEqual({
      reset: true,
    });
    const profile = await getJson(server.app, 'profile', { authorization: `Bearer ${oldToken}` });
    expect(profile.statusCode).toBe(401);
    expect((await login('alice', FIXTURE_PASSWORD)).json()).toMatchObject({ code: 'invalid_credentials' });
    expect((await login('alice', 'a brand new one')).json().token).toEqual(expect.any(String));
    // Used once: the same code again is refused.
    expect((await reset({ code, password: 'yet another one' })).json()).toMatchObject({
      code: 'invalid_reset_code',
      field: 'code',
    });
    // The other tests log in as alice with the fixture's password again (bob's is the same).
    await server.db.query(
      'UPDATE accounts SET password_hash = (SELECT password_hash FROM accounts WHERE username = $1) WHERE username = $2',
      ['bob', 'alice'],
    );
  });

  // Each case gets alice's fresh, valid code and returns the body to send, after spoiling either
  // the stored reset or the request.
  it.each([
    [
      'expired',
      async (code: string) => {
        await server.db.query(`UPDATE password_resets SET expires_at = now() - interval '1 second'`);
        return { code, password: 'a brand new one' };
      },
    ],
    ['for another account', async (code: string) => ({ code, password: 'a brand new one', login: 'bob' })],
    ['made up', async () => ({ code: 'AAAA-BBBB-CCCC', password: 'a brand new one' })],
    [
      'replaced by a later code',
      async (code: string) => {
        await codeFor('alice');
        // The later one is used, which ends the earlier one as well.
        const latest = /\b([A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4})\b/.exec(sink.messages.at(-1)!.text!)![1]!;
        // Using the later code marks all of alice's open resets as used, the earlier one included.
        expect((await reset({ code: latest, password: 'a brand new one' })).json()).toEqual({ reset: true });
        return { code, password: 'another new one' };
      },
    ],
  ])('refuses a code %s and leaves the password as it was', async (_, make) => {
    const body = await make(await codeFor('alice'));
    const hash = () => server.db.query('SELECT password_hash FROM accounts WHERE username = $1', ['alice']);
    // Read after `make`, since the last case itself changes the password on its way.
    const before = await hash();
    const res = await reset(body);
    // A refused code is answered with status 200, so only the body tells it from a success.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 'invalid_reset_code' });
    expect((await hash()).rows).toEqual(before.rows);
  });

  it('lets only one of two resets sent at once with the same code through', async () => {
    const code = await codeFor('bob');
    // Whichever transaction gets the reset's row first marks it used; the other then finds no
    // unused row and is refused.
    const answers = await Promise.all([
      reset({ code, password: 'first new one' }),
      reset({ code, password: 'second new one' }),
    ]);
    // Sorted because either request may win; compared as text, "invalid_reset_code" comes before
    // true.
    expect(answers.map((res) => res.json().reset ?? res.json().code).sort()).toEqual([
      'invalid_reset_code',
      true,
    ]);
    // Bob keeps the fixture's password for the other tests.
    await server.db.query(
      'UPDATE accounts SET password_hash = (SELECT password_hash FROM accounts WHERE username = $1) WHERE username = $2',
      ['alice', 'bob'],
    );
  });

  it('keeps the profile’s password rules and the code unused', async () => {
    const code = await codeFor('alice');
    expect((await reset({ code, password: 'short' })).json()).toMatchObject({
      code: 'password_too_short',
      field: 'password',
    });
    // The same code still works, which shows that the refused password did not use it up.
    expect((await reset({ code, password: 'long enough now' })).json()).toEqual({ reset: true });
  });

  it('refuses an address its 21st try within a quarter of an hour', async () => {
    // Twenty different codes from one address, ending in AAA0 up to AA19, sent one after another
    // so that all are counted before the 21st.
    for (let i = 0; i < 20; i++)
      await reset({ code: `WRNG-CODE-${String(i).padStart(4, 'A')}`, password: 'x'.repeat(9) });
    expect((await reset({ code: 'WRNG-CODE-LAST', password: 'x'.repeat(9) })).statusCode).toBe(429);
  });
});
