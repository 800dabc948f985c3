import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.js';

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Any fixed number, the same for every server of this shop on one database. */
const MIGRATION_LOCK = 0x6b616c76;

/**
 * Applies the SQL files of the migrations folder that this database has not seen yet, in name order.
 * The whole run is one transaction under an advisory lock: servers that start together on a release
 * with a new migration take turns, and the later ones find the files applied. A failing file leaves
 * the database as it was before the run.
 */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  // The usual start finds every file applied; it needs no lock and no transaction for that.
  const known = await db
    .query<{ name: string }>('SELECT name FROM schema_migrations')
    .then(({ rows }) => new Set(rows.map((r) => r.name)))
    .catch(() => new Set<string>());
  if (files.every((file) => known.has(file))) return [];
  return db.transaction(async (tx) => {
    // Waiting for another server's migrations is expected here; no statement timeout applies.
    await tx.query('SET LOCAL statement_timeout = 0');
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name text PRIMARY KEY,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const done = new Set(
      (await tx.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
    );
    const applied: string[] = [];
    for (const file of files) {
      if (done.has(file)) continue;
      const sql = await readFile(join(dir, file), 'utf8');
      try {
        await tx.exec(sql);
      } catch (error) {
        throw new Error(`Migration ${file} failed: ${(error as Error).message}`, { cause: error });
      }
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
      applied.push(file);
    }
    return applied;
  });
}
