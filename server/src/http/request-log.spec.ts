import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { Db } from '../db/db.js';
import { createTestDb } from '../test-support/test-db.js';
import { bearer, formData, testConfig } from '../test-support/test-app.js';
import { createAccount } from '../test-support/customer-fixtures.js';

let db: Db;
let app: FastifyInstance;
const lines: string[] = [];

beforeAll(async () => {
  db = await createTestDb();
  app = await buildApp({
    config: testConfig(),
    db,
    logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
  });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await db.close();
});

describe('the request log', () => {
  it.each([
    ['a plate in the query', 'GET', '/api/v1?json=storage&plateNr=SECRET123', 'storage'],
    ['a booking id in the query', 'DELETE', '/api/v1?json=book&id=918273', 'book'],
    ['a search in a catalogue query', 'GET', '/rehvid?ajax=manufactors&x=SECRET123', undefined],
  ])('names the path and resource, not %s', async (_case, method, url, resource) => {
    lines.length = 0;
    const headers = await bearer(await createAccount(db, `logged${lines.length}${Date.now()}`));
    await app.inject({ method: method as 'GET', url, headers, remoteAddress: '192.0.2.7' });
    const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.req);
    expect(requests).toHaveLength(1);
    expect(requests[0].req).toEqual({
      method,
      url: url.slice(0, url.indexOf('?')),
      ...(resource ? { resource } : {}),
      remoteAddress: '192.0.2.7',
    });
    expect(lines.join('')).not.toMatch(/SECRET123|918273|Bearer/);
  });

  it('keeps bodies and passwords out', async () => {
    lines.length = 0;
    const form = formData({ username: 'someone', password: 'SECRET123 password' });
    await app.inject({ method: 'POST', url: '/api/v1?json=login', ...form });
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('')).not.toMatch(/SECRET123|someone/);
  });
});
