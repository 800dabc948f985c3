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
import { createTestDb } from './test-db.js';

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
