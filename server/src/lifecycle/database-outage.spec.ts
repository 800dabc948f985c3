import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { onRealPostgres } from '../test-support/test-db.js';
import { POSTGRES_BIN, ThrowawayPostgres } from './throwaway-postgres.test-support.js';
import { ServerProcess, freePort } from './server-process.test-support.js';

// These tests stop and freeze a PostgreSQL server of their own, so they need its programs. They do not
// use TEST_DATABASE_URL, so the second run of the suite (on it) skips them.
if (!POSTGRES_BIN)
  console.warn('No PostgreSQL under /usr/lib/postgresql: the database outage tests are skipped.');
const skip = !POSTGRES_BIN || onRealPostgres();

/** Milliseconds until fn resolves. */
async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await fn();
  return [result, performance.now() - started];
}

const answer = async (url: string) => {
  const res = await fetch(url, { signal: AbortSignal.timeout(15_000) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

/** Retries until a request succeeds; the time it took. */
async function untilOk(url: string, timeoutMs: number): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < timeoutMs) {
    if ((await fetch(url).catch(() => null))?.ok) return performance.now() - started;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${url} did not recover within ${timeoutMs} ms`);
}

describe.skipIf(skip)('the server through database outages', () => {
  let pg: ThrowawayPostgres;
  let server: ServerProcess;

  beforeAll(async () => {
    pg = await ThrowawayPostgres.create();
    server = await ServerProcess.spawn({ DATABASE_URL: pg.url });
    await server.healthy();
  }, 120_000);
  afterAll(async () => {
    await server?.kill();
    await pg?.destroy();
  });

  it('answers 503 while the database is stopped and recovers on the first request once it is back', async () => {
    const places = `${server.url}/api/v1?json=places`;
    // Several connections in the pool when the database goes away.
    const before = await Promise.all(Array.from({ length: 8 }, () => answer(places)));
    expect(before.map((a) => a.status)).toEqual(Array(8).fill(200));

    await pg.stop();
    for (const url of [places, `${server.url}/healthz`, `${server.url}/rehvid?ajax=manufactors`]) {
      const [res, ms] = await timed(() => answer(url));
      expect(res).toEqual({ status: 503, body: { error: expect.any(String), code: 'unavailable' } });
      expect(ms).toBeLessThan(5000);
    }
    expect(server.running).toBe(true);

    await pg.start();
    const [res, ms] = await timed(() => answer(places));
    expect(res.status).toBe(200);
    expect(ms).toBeLessThan(5000);
    expect(server.output).not.toMatch(/Unhandled|uncaught/i);
  });

  it('answers 503 within 5 s while the database is frozen, and serves again when it thaws', async () => {
    const places = `${server.url}/api/v1?json=places`;
    await answer(places);
    pg.freeze();
    try {
      const results = await Promise.all(
        [places, `${server.url}/healthz`].map((url) => timed(() => answer(url))),
      );
      for (const [res, ms] of results) {
        expect(res).toEqual({ status: 503, body: { error: expect.any(String), code: 'unavailable' } });
        expect(ms).toBeLessThan(5000);
      }
    } finally {
      pg.thaw();
    }
    expect(await untilOk(places, 5000)).toBeLessThan(5000);
    expect(server.running).toBe(true);
  });
});

describe.skipIf(skip)('starting while the database is down', () => {
  it('names the address, retries for DB_START_WAIT_MS and exits non-zero', async () => {
    const port = await freePort();
    const [child, ms] = await timed(async () => {
      const child = await ServerProcess.spawn({
        DATABASE_URL: `postgres://kalvex:secret-pass@127.0.0.1:${port}/kalvex`,
        DB_START_WAIT_MS: '1500',
      });
      await child.exited;
      return child;
    });
    expect(await child.exited).not.toBe(0);
    expect(child.output).toContain(`The database at 127.0.0.1:${port} is not reachable`);
    expect(child.output).toMatch(/retrying for up to 1\.5 s/);
    expect(child.output).toMatch(/gave up after 1\.5 s/);
    expect(child.output).not.toContain('secret-pass');
    expect(ms).toBeGreaterThan(1500);
  });

  it('starts once a database that was down comes up within the wait', async () => {
    const pg = await ThrowawayPostgres.create();
    try {
      await pg.stop();
      const server = await ServerProcess.spawn({ DATABASE_URL: pg.url, DB_START_WAIT_MS: '30000' });
      try {
        // It says it waits, and is still there while it does.
        await vi.waitFor(() => expect(server.output).toContain('retrying for up to'), { timeout: 15_000 });
        expect(server.running).toBe(true);
        await pg.start();
        await server.healthy(20_000);
        expect(server.output).toContain('is reachable now');
      } finally {
        await server.kill();
      }
    } finally {
      await pg.destroy();
    }
  });
});
