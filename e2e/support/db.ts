import pg from 'pg';

let pool: pg.Pool | null | undefined;

/**
 * The shop server's database, for checking what a flow stored. Only a real PostgreSQL can be read
 * beside the running server; on the embedded database this is null and such checks are skipped.
 */
export function shopDb(): pg.Pool | null {
  if (pool === undefined) {
    const url = process.env.KALVEX_E2E_DATABASE_URL;
    pool = url ? new pg.Pool({ connectionString: url, max: 2 }) : null;
  }
  return pool;
}

export const NO_DB_MESSAGE = 'needs TEST_DATABASE_URL (a real PostgreSQL) to read what the server stored';
