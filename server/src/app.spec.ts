/*
 * Sends requests through the fully assembled server with inject and checks what the routes share:
 * JSON refusals, security headers, identity from the token and the client address. One server,
 * started before the tests, serves nearly all of them, with a few extra routes that expose the
 * identity or throw on purpose. Its database is shared as well, so a row one test inserts is there
 * for those after it. The proxy tests start servers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_V1, jsonResource } from './http/api-v1.js';
import { FORGED_HEADERS } from './test-support/forged-tokens.js';
import { bearer, startTestServer, type TestServer } from './test-support/test-app.js';

let server: TestServer;
// The callback adds routes before the server is used: whoami reports the account the request was
// identified as, and the two echo routes throw, so that the error handler has something to turn
// into an answer.
beforeAll(async () => {
  server = await startTestServer({}, (app) => {
    app.get(API_V1, jsonResource('whoami'), async (request) => ({ accountId: request.accountId }));
    app.post('/echo-failure', async () => {
      throw Object.assign(new Error('secret detail of a fault'), { statusCode: 500 });
    });
    // Modules outside the features raise refusals of their own class, with status and body.
    app.post('/echo-refusal', async () => {
      // retryAfter stands for any field beyond error and code; the test below expects it to reach
      // the client unchanged.
      const body = { error: 'Too many requests', code: 'too_many_requests', retryAfter: 3 };
      throw Object.assign(new Error(body.error), { statusCode: 429, body });
    });
  });
});
afterAll(() => server.close());

/**
 * Gives the account id the server derived from the header, or null for a guest. Without a value
 * the header is left out altogether.
 */
const whoami = async (authorization?: string) =>
  (
    await server.app.inject({
      method: 'GET',
      url: '/api/v1?json=whoami',
      headers: authorization ? { authorization } : {},
    })
  ).json().accountId;

describe('api/v1', () => {
  it.each(['et', 'en', 'fi', 'ru'])('serves the %s dictionary as JSON', async (code) => {
    const res = await server.app.inject({ method: 'GET', url: `/api/v1?translate=${code}.json` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()['cd_rehvid']).toEqual(expect.any(String));
  });

  // The encoded name decodes to ../../package.json in the query, so both spellings of a path out
  // of the folder are tried. Each name gets the same answer as a language that is merely missing.
  it.each(['de.json', '../package.json', '..%2F..%2Fpackage.json', ''])(
    'refuses the language "%s"',
    async (name) => {
      const res = await server.app.inject({ method: 'GET', url: `/api/v1?translate=${name}` });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'Unknown language', code: 'not_found' });
    },
  );

  // The login resource is posted to elsewhere in these tests, so DELETE shows that the method
  // counts as well as the name. A repeated key must not fall through to its second value, places.
  it.each([
    ['an unknown resource', 'GET', '/api/v1?json=nothing'],
    ['no resource at all', 'GET', '/api/v1'],
    ['a resource under another method', 'DELETE', '/api/v1?json=login'],
    ['a resource given twice, the first unknown', 'GET', '/api/v1?json=nothing&json=places'],
  ] as const)('answers %s with a JSON 404', async (_, method, url) => {
    const res = await server.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Unknown resource', code: 'not_found' });
  });

  it('answers an unknown path with a JSON 404, and the health check with ok', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'Not found' });
    expect((await server.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ ok: true });
  });

  // The last body is 5 + 1,100,000 = 1,100,005 bytes and has to stay above the server's body
  // limit; if that limit is raised past it, this case no longer gets 413.
  it.each([
    [
      'an address with broken percent-encoding',
      { method: 'GET', url: '/api/v1%E0%A4%A?json=places' },
      400,
      'bad_request',
    ],
    [
      'a body of another media type',
      { method: 'POST', url: '/api/v1?json=login', payload: 'x', headers: { 'content-type': 'text/csv' } },
      415,
      'unsupported_media_type',
    ],
    [
      'a body beyond the size limit',
      {
        method: 'POST',
        url: '/api/v1?json=login',
        payload: `data=${'x'.repeat(1_100_000)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      413,
      'payload_too_large',
    ],
  ] as const)('answers %s in the refusal form', async (_, request, status, code) => {
    const res = await server.app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String), code });
  });

  // The three addresses fail to decode in different ways: an escape cut short (%A), one that is
  // not hexadecimal (%zz), and whole bytes that spell the lone surrogate U+D800, which is not
  // valid UTF-8. The router refuses them before any route is matched, through frameworkErrors in
  // app.ts, so the headers are checked here separately.
  it.each(['/api/v1%E0%A4%A?json=places', '/rehvid/////%zz<script>/?json=1', '/%ED%A0%80'])(
    'answers the unreadable address %s with the security headers and a text that echoes nothing',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'The request cannot be read', code: 'bad_request' });
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    },
  );

  it('answers a refusal raised outside the features with its own status, code and fields', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/echo-refusal' });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ error: 'Too many requests', code: 'too_many_requests', retryAfter: 3 });
  });

  // The route throws an error with a telling message; toEqual compares the whole body, so neither
  // that message nor an extra field may appear.
  it('answers a fault of the server with 500 and no detail of it', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/echo-failure' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'Internal server error', code: 'internal' });
  });

  it('sends security headers', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('identity from the bearer token', () => {
  it('knows the account of a valid token', async () => {
    // The forged tokens below are made for account 42 too. With this row in place, a null there
    // comes from the token and not from a missing account.
    await server.db.exec("INSERT INTO accounts (id, username, password_hash) VALUES (42, 'whoami', 'x')");
    expect(await whoami((await bearer(42)).authorization)).toBe(42);
  });

  it.each(FORGED_HEADERS)('treats %s as a guest', async (_, forge) => {
    expect(await whoami(await forge(42))).toBeNull();
  });
});

describe('the client address behind a proxy', () => {
  // The proxy at 127.0.0.1 appends the address it saw; the client made up the hops before it.
  const forwarded = { 'x-forwarded-for': '198.51.100.1, 198.51.100.2, 203.0.113.5' };
  it.each([
    ['no proxy trusted', false, '127.0.0.1'],
    ['one proxy hop', 1, '203.0.113.5'],
    ["the proxy's address", ['127.0.0.1'], '203.0.113.5'],
    ["the proxy's range", ['127.0.0.0/8'], '203.0.113.5'],
  ] as const)(
    'with %s is the one the proxy saw, whatever the client prepends',
    async (_case, trustProxy, ip) => {
      // trustProxy is fixed when the app is built, so each case needs its own server, closed in
      // finally even when the expectation fails. The cast drops the readonly that as const puts on
      // the lists.
      const behind = await startTestServer({ trustProxy: trustProxy as false | number | string[] }, (app) =>
        app.get('/client-address', async (request) => ({ ip: request.ip })),
      );
      try {
        const res = await behind.app.inject({ method: 'GET', url: '/client-address', headers: forwarded });
        expect(res.json()).toEqual({ ip });
      } finally {
        await behind.close();
      }
    },
  );
});
