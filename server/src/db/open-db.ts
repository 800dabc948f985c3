import { join } from 'node:path';
import type { Config } from '../config.js';
import type { Db } from './db.js';
import { openPgDb } from './pg-db.js';
import { openPgliteDb } from './pglite-db.js';

/** A real PostgreSQL when DATABASE_URL is set, else the embedded one in the data folder. */
export async function openDb(config: Config): Promise<Db> {
  if (config.databaseUrl) return openPgDb(config.databaseUrl);
  return openPgliteDb({ dataDir: join(config.dataDir, 'pgdata') });
}
