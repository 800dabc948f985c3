import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/test-app.js';

const preflight = (
  server: TestServer,
  origin: string,
  method = 'POST',
  headers = 'authorization,idempotency-key',
) =>
  server.app.inject({
    method: 'OPTIONS',
    url: '/api/v1?json=book',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
  });

describe('cross-origin access', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'lets the phone app on %s send its requests',
    async (origin) => {
      const res = await preflight(server, origin);
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toEqual([
        'GET',
        'POST',
        'DELETE',
      ]);
      expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual([
        'authorization',
        'content-type',
        'idempotency-key',
      ]);
      expect(res.headers.vary).toContain('Origin');

      const answer = await server.app.inject({ url: '/api/v1?json=places', headers: { origin } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it.each(['https://localhost.evil.example', 'https://evil.example', 'http://localhost:8100', 'null'])(
    'gives %s no permission',
    async (origin) => {
      const res = await preflight(server, origin);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      const answer = await server.app.inject({ url: '/api/v1?json=places', headers: { origin } });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('allows exactly the configured origins when they are set', async () => {
    const own = await startTestServer({ corsOrigins: ['https://shop.example'] });
    try {
      expect((await preflight(own, 'https://shop.example')).headers['access-control-allow-origin']).toBe(
        'https://shop.example',
      );
      expect(
        (await preflight(own, 'capacitor://localhost')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      await own.close();
    }
  });
});
