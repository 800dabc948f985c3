import { join } from 'node:path';
import type { Config } from '../config.js';
import type { Db } from './db.js';

/**
 * A real PostgreSQL when DATABASE_URL is set, else the embedded one in the data folder (on a thread of
 * its own). Each driver is loaded only when it is the one in use.
 */
export async function openDb(
  config: Pick<Config, 'databaseUrl' | 'dataDir' | 'timeouts'>,
  options: { statementTimeout?: boolean } = {},
): Promise<Db> {
  if (config.databaseUrl) {
    const { openPgDb } = await import('./pg-db.js');
    return openPgDb(config.databaseUrl, {
      connectTimeoutMs: config.timeouts.dbConnect,
      statementTimeoutMs: options.statementTimeout === false ? 0 : config.timeouts.dbStatement,
      onError: (error) => console.error(`Database connection lost: ${error.message}`),
    });
  }
  const { openPgliteThreadDb } = await import('./pglite-thread-db.js');
  return openPgliteThreadDb(join(config.dataDir, 'pgdata'));
}

/** "host:port" of a connection address, for messages (never the user name or password). */
export function databaseAddress(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    const host = url.hostname || process.env.PGHOST || 'localhost';
    return `${host}:${url.port || process.env.PGPORT || '5432'}`;
  } catch {
    return 'DATABASE_URL';
  }
}
