/*
 * Checks the limit on catalogue requests against a server that allows 5 a minute. Both tests share
 * that server and its counts, so each uses addresses of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../config.js';
import { startTestServer, type TestServer } from '../../test-support/test-app.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ limits: { ...DEFAULT_LIMITS, catalogueRequestsPerMinute: 5 } });
});
afterAll(() => server.close());

const list = (url: string, remoteAddress: string) => server.app.inject({ method: 'GET', url, remoteAddress });

describe('catalogue requests per address', () => {
  it('take CATALOGUE_REQUESTS_PER_MINUTE pages, tyres and rims together; then 429 with retryAfter', async () => {
    // Both lists, a second page and the makers draw on one count, so these five use it up.
    for (const url of [
      '/rehvid/////?json=1',
      '/valuveljed/////?json=1',
      '/rehvid/////?json=1&page=2',
      '/rehvid?ajax=manufactors',
      '/valuveljed/////?json=1',
    ])
      expect((await list(url, '10.3.0.1')).statusCode).toBe(200);
    const res = await list('/rehvid/////?json=1&page=10000', '10.3.0.1');
    expect(res.statusCode).toBe(429);
    // The time left is rounded up to whole seconds: 59,200 ms gives 60.
    expect(res.json()).toEqual({ error: expect.any(String), code: 'too_many_requests', retryAfter: 60 });
    expect(res.headers['retry-after']).toBe('60');
    // Another address, and the rest of the shop for this one, are served.
    expect((await list('/rehvid/////?json=1', '10.3.0.2')).statusCode).toBe(200);
    expect((await list('/healthz', '10.3.0.1')).statusCode).toBe(200);
  });

  it('count an IPv6 subscriber’s /64 as one address', async () => {
    // These addresses differ only in their last 64 bits, so five of them use up one count and ::99
    // is refused on its first request.
    for (let i = 1; i <= 5; i++)
      expect((await list('/rehvid/////?json=1', `2001:db8:0:1::${i}`)).statusCode).toBe(200);
    expect((await list('/rehvid/////?json=1', '2001:db8:0:1::99')).statusCode).toBe(429);
  });
});
