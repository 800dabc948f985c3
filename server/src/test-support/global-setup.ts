import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate } from '../db/migrate.js';
import { openPgDb } from '../db/pg-db.js';
import { openPgliteDb } from '../db/pglite-db.js';
import { ThrowawayPostgres } from '../lifecycle/throwaway-postgres.test-support.js';

/**
 * Prepares the run's database. On the embedded database: migrates one and keeps its files as the
 * template every test file copies. On PostgreSQL: TEST_DATABASE_URL names the server, or, with
 * KALVEX_TEST_POSTGRES=throwaway (what `npm test` sets when the binaries are installed), a server of
 * the run's own is started and named so for every test file.
 */
export async function setup(): Promise<() => Promise<void>> {
  if (process.env.KALVEX_TEST_POSTGRES === 'throwaway' && !process.env.TEST_DATABASE_URL) {
    const pg = await ThrowawayPostgres.create();
    process.env.TEST_DATABASE_URL = pg.url;
    await createExtensions(pg.url);
    return () => pg.destroy();
  }
  if (process.env.TEST_DATABASE_URL) {
    await createExtensions(process.env.TEST_DATABASE_URL);
    return async () => undefined;
  }
  const dir = await mkdtemp(join(tmpdir(), 'kalvex-test-'));
  const db = await openPgliteDb();
  await migrate(db);
  const dump = await db.pglite.dumpDataDir('none');
  await db.close();
  const file = join(dir, 'template.tar');
  await writeFile(file, Buffer.from(await dump.arrayBuffer()));
  process.env.KALVEX_TEST_TEMPLATE = file;
  return () => rm(dir, { recursive: true, force: true });
}

/**
 * Each test file migrates a schema of its own, but an extension belongs to the whole database: made
 * once here in public, it outlives every file's schema, whereas the first file's migration would put
 * it into that file's schema and take it along when the schema is dropped.
 */
async function createExtensions(url: string): Promise<void> {
  const db = openPgDb(url, { max: 1 });
  try {
    await db.exec('CREATE EXTENSION IF NOT EXISTS btree_gist SCHEMA public');
  } finally {
    await db.close();
  }
}
