import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SECRET, bearer, startTestServer, type TestServer } from './test-support/test-app.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  server.app.apiV1.on('GET', 'whoami', async (request) => ({ accountId: request.accountId }));
});
afterAll(() => server.close());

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

  it.each(['de.json', '../package.json', '..%2F..%2Fpackage.json', ''])(
    'refuses the language "%s"',
    async (name) => {
      const res = await server.app.inject({ method: 'GET', url: `/api/v1?translate=${name}` });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'Unknown language' });
    },
  );

  it('answers an unknown resource with a JSON 404', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/v1?json=nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Unknown resource' });
  });

  it('answers an unknown path with a JSON 404, and the health check with ok', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/nothing/here' })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ ok: true });
  });

  it('answers an address with broken percent-encoding with a JSON 400', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/rehvid//%E0%A4%A/55/16//?json=1&page=1&sort=ladu',
    });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toEqual(['error']);
  });

  it('sends security headers', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('identity from the bearer token', () => {
  const sign = (claims: { sub?: string; exp?: number }, secret = TEST_SECRET) => {
    let jwt = new SignJWT({}).setProtectedHeader({ alg: 'HS256' });
    if (claims.sub) jwt = jwt.setSubject(claims.sub);
    if (claims.exp) jwt = jwt.setExpirationTime(claims.exp);
    return jwt.sign(secret);
  };

  it('knows the account of a valid token', async () => {
    expect(await whoami((await bearer(42)).authorization)).toBe(42);
  });

  it('treats missing, "null", foreign, expired, unsigned and tampered tokens as a guest', async () => {
    const valid = (await bearer(42)).authorization.slice('Bearer '.length);
    const [head, , sig] = valid.split('.');
    const otherPayload = Buffer.from(JSON.stringify({ sub: '1' })).toString('base64url');
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${otherPayload}.`;
    const cases = [
      undefined,
      'Bearer null',
      'Bearer ' +
        (await sign({ sub: '42' }, new TextEncoder().encode('another-secret-that-is-long-enough!!'))),
      'Bearer ' + (await sign({ sub: '42', exp: Math.floor(Date.now() / 1000) - 10 })),
      'Bearer ' + unsigned,
      `Bearer ${head}.${otherPayload}.${sig}`,
      'Bearer ' + (await sign({ sub: 'abc' })),
      'Basic dXNlcjpwYXNz',
    ];
    for (const header of cases) expect(await whoami(header)).toBeNull();
  });
});
