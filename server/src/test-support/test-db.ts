import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Db } from '../db/db.js';
import { migrate } from '../db/migrate.js';
import { openPgDb } from '../db/pg-db.js';
import { openPgliteDb } from '../db/pglite-db.js';

/**
 * A fresh, migrated, empty database for one test file. On the embedded database it is a copy of a
 * template made once per run (see global-setup.ts); with TEST_DATABASE_URL it is a schema of its own on
 * that server, dropped at close, so race tests meet real concurrency.
 */
export async function createTestDb(): Promise<Db> {
  const url = process.env.TEST_DATABASE_URL;
  if (url) return createPgSchemaDb(url);
  const template = process.env.KALVEX_TEST_TEMPLATE;
  if (!template) throw new Error('The test template database is missing: run the tests through vitest.');
  const db = await openPgliteDb({ loadDataDir: new Blob([await readFile(template)]) });
  return db;
}

/** Whether tests run on a real PostgreSQL server (where concurrent transactions really interleave). */
export const onRealPostgres = (): boolean => Boolean(process.env.TEST_DATABASE_URL);

async function createPgSchemaDb(url: string): Promise<Db> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = openPgDb(url, { max: 1 });
  await admin.exec(`CREATE SCHEMA ${schema}`);
  await admin.close();
  const db = openPgDb(url, { searchPath: schema, max: 10 });
  await migrate(db);
  return {
    ...db,
    close: async () => {
      await db.close();
      const cleanup = openPgDb(url, { max: 1 });
      await cleanup.exec(`DROP SCHEMA ${schema} CASCADE`);
      await cleanup.close();
    },
  };
}
