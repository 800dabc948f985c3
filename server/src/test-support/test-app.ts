import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DESK,
  DEFAULT_IMPORT_MAX_BYTES,
  DEFAULT_LIMITS,
  DEFAULT_MAIL,
  DEFAULT_TIMEOUTS,
  type Config,
} from '../config.js';
import { signToken } from '../auth/tokens.js';
import type { Db } from '../db/db.js';
import { openSecondPool } from './second-pool.js';
import { createTestDb, onRealPostgres } from './test-db.js';

export const TEST_SECRET = new TextEncoder().encode('test-secret-of-at-least-thirty-two-bytes!');

export function testConfig(overrides: Partial<Config> = {}): Config {
  const dir = mkdtempSync(join(tmpdir(), 'kalvex-app-'));
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    databaseUrl: null,
    jwtSecret: TEST_SECRET,
    imageDir: join(dir, 'pictures'),
    appDir: join(dir, 'no-app'),
    deskDir: join(dir, 'no-desk'),
    i18nDir: join(import.meta.dirname, '../../data/i18n'),
    logLevel: 'silent',
    trustProxy: false,
    corsOrigins: DEFAULT_CORS_ORIGINS,
    timeouts: DEFAULT_TIMEOUTS,
    limits: DEFAULT_LIMITS,
    publicUrl: null,
    mail: DEFAULT_MAIL,
    desk: DEFAULT_DESK,
    importMaxBytes: DEFAULT_IMPORT_MAX_BYTES,
    ...overrides,
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

/**
 * The whole server on a fresh database, driven through app.inject; `extend` may add routes of the
 * test's own before the server is ready.
 */
export async function startTestServer(
  overrides: Partial<Config> = {},
  extend?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const db = await createTestDb();
  const app = await buildApp({ config: testConfig(overrides), db });
  extend?.(app);
  await app.ready();
  return {
    app,
    db,
    close: async () => {
      await app.close();
      await db.close();
    },
  };
}

/** The Authorization header of a logged-in account. */
export async function bearer(accountId: number): Promise<{ authorization: string }> {
  return { authorization: `Bearer ${await signToken(accountId, TEST_SECRET)}` };
}

/** A form body the way the app posts it: data= and the JSON text, form-encoded. */
export function formData(value: unknown): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams({ data: JSON.stringify(value) }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

export interface TwoServers {
  servers: FastifyInstance[];
  /** Closes both servers and the second one's pool; the database stays open. */
  close(): Promise<void>;
}

/**
 * Two servers on one test database, as two processes would be: on a real PostgreSQL
 * (TEST_DATABASE_URL) the second has a pool of its own, so their transactions truly interleave; on
 * the embedded database they share it and take turns.
 */
export async function twoServers(db: Db): Promise<TwoServers> {
  const secondDb = onRealPostgres() ? await openSecondPool(db) : db;
  const servers = [
    await buildApp({ config: testConfig(), db }),
    await buildApp({ config: testConfig(), db: secondDb }),
  ];
  return {
    servers,
    async close() {
      for (const server of servers) await server.close();
      if (secondDb !== db) await secondDb.close();
    },
  };
}
