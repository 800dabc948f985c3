import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate } from '../db/migrate.js';
import { openPgliteDb } from '../db/pglite-db.js';

/** Migrates one embedded database per run and keeps its files as the template every test file copies. */
export async function setup(): Promise<() => Promise<void>> {
  if (process.env.TEST_DATABASE_URL) return async () => undefined;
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
