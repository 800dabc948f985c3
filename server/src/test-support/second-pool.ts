import type { Db } from '../db/db.js';
import { openPgDb } from '../db/pg-db.js';

/**
 * A second connection pool on the test database's own schema of the real PostgreSQL server: what a
 * second server process sees. For tests only (on real PostgreSQL).
 */
export async function openSecondPool(db: Db): Promise<Db> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('A second pool needs TEST_DATABASE_URL');
  const { rows } = await db.query<{ schema: string }>('SELECT current_schema() AS schema');
  return openPgDb(url, { searchPath: rows[0]!.schema, max: 10 });
}
