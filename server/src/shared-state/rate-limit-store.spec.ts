import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/db.js';
import { createTestDb, onRealPostgres } from '../test-support/test-db.js';
import { databaseRateLimitStore } from './rate-limit-store.js';
import { openSecondPool } from './second-pool.test-support.js';

let db: Db;
let nowMs: number;

beforeAll(async () => {
  db = await createTestDb();
});
afterAll(() => db.close());
beforeEach(async () => {
  nowMs = Date.parse('2030-01-01T12:00:00Z');
  await db.exec('DELETE FROM limit_counters');
});

/** A server with two limited routes, counting on the given database. */
async function server(
  on: Db,
  options: { continueExceeding?: boolean; exponentialBackoff?: boolean } = {},
): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(rateLimit, {
    max: 3,
    timeWindow: 60_000,
    store: databaseRateLimitStore(on, { now: () => nowMs }),
    ...options,
  });
  app.get('/a', async () => ({ ok: true }));
  // A limit of its own gives this route its own bucket, so requests to /a do not use it up.
  app.get('/b', { config: { rateLimit: { max: 1, timeWindow: 60_000 } } }, async () => ({ ok: true }));
  // The prefix keeps these counts apart from those that other limiters keep under the bare
  // address.
  const check = app.createRateLimit({ max: 2, timeWindow: 60_000, keyGenerator: (r) => `manual:${r.ip}` });
  // The plugin's automatic limit is off here; the handler counts by calling `check` itself,
  // because it learns only later whether the slot should be given back.
  app.post('/login', { config: { rateLimit: false } }, async (request, reply) => {
    const limit = await check(request);
    // `isAllowed` is true for allow-listed keys, which carry no count; for the rest `isExceeded`
    // decides.
    if (!limit.isAllowed && limit.isExceeded)
      return reply.status(429).send({ retryAfter: limit.ttlInSeconds });
    if ((request.body as { ok?: boolean }).ok) await check(request, { refund: true });
    return { ok: true };
  });
  await app.ready();
  return app;
}

const get = (app: FastifyInstance, url: string, ip = '192.0.2.1') => app.inject({ url, remoteAddress: ip });

describe('databaseRateLimitStore', () => {
  it('limits per address and route, with the headers of the plugin', async () => {
    const app = await server(db);
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await get(app, '/a')).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    nowMs += 15_000;
    const refused = await get(app, '/a');
    // The window began 15 seconds ago and the refused requests did not move its end, so 60 - 15 =
    // 45 seconds remain.
    expect(refused.headers['retry-after']).toBe('45');
    expect((await get(app, '/a', '192.0.2.2')).statusCode).toBe(200);
    expect((await get(app, '/b')).statusCode).toBe(200);
    expect((await get(app, '/b')).statusCode).toBe(429);
    // The clock now stands exactly at the window's end, which already counts as over, so the next
    // request starts again at 1.
    nowMs += 45_000;
    expect((await get(app, '/a')).statusCode).toBe(200);
    await app.close();
  });

  it('restarts the window on every request over the limit with continueExceeding', async () => {
    const app = await server(db, { continueExceeding: true });
    for (let i = 0; i < 4; i++) await get(app, '/a');
    nowMs += 50_000;
    // The fifth request is over the limit too, so the window restarts at its own time; without the
    // option the header would say 10.
    expect((await get(app, '/a')).headers['retry-after']).toBe('60');
    await app.close();
  });

  it('doubles the wait on every request over the limit with exponentialBackoff', async () => {
    const app = await server(db, { exponentialBackoff: true });
    for (let i = 0; i < 3; i++) await get(app, '/a');
    const waits = [];
    for (let i = 0; i < 3; i++) waits.push((await get(app, '/a')).headers['retry-after']);
    // The clock stands still, so each value is the full wait: the fourth request gets 60 seconds
    // times 1, the fifth times 2 and the sixth times 4.
    expect(waits).toEqual(['60', '120', '240']);
    await app.close();
  });

  it('gives a slot back on refund, never below zero', async () => {
    const app = await server(db);
    const login = (ok: boolean) =>
      app.inject({ method: 'POST', url: '/login', payload: { ok }, remoteAddress: '192.0.2.9' });
    // Each login takes a slot and hands it back, so five in a row pass a limit of 2 and leave the
    // count at 0. The failed ones keep their slots: 1, 2, then 3, which is over.
    for (let i = 0; i < 5; i++) expect((await login(true)).statusCode).toBe(200);
    expect((await login(false)).statusCode).toBe(200);
    expect((await login(false)).statusCode).toBe(200);
    expect((await login(false)).statusCode).toBe(429);
    await app.close();
  });

  it.runIf(onRealPostgres())(
    'holds one limit across two server processes (two pools), in parallel',
    async () => {
      const second = await openSecondPool(db);
      try {
        const apps = [await server(db), await server(second)];
        const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => get(apps[i % 2]!, '/a')));
        // Both apps use the same store name and route, hence the same row. Separate counts would
        // let 3 through on each app, 6 in all.
        expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(3);
        await Promise.all(apps.map((app) => app.close()));
      } finally {
        await second.close();
      }
    },
  );
});
