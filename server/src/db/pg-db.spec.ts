/*
 * Checks how the pool behaves when a statement takes too long or the server ends a connection.
 * Both must surface as DatabaseUnavailable, and both cases finish with a plain query to show that
 * the same pool still serves.
 */
import { describe, expect, it, vi } from 'vitest';
import { onRealPostgres } from '../test-support/test-db.js';
import { openPgDb } from './pg-db.js';
import { DatabaseUnavailable } from './unavailable.js';

describe.skipIf(!onRealPostgres())('the PostgreSQL pool', () => {
  const url = () => process.env.TEST_DATABASE_URL!;

  it('ends a statement that runs past the statement timeout as "unavailable"', async () => {
    const db = openPgDb(url(), { statementTimeoutMs: 200 });
    try {
      // The server's limit is 200 ms and the client's 450 ms (200 + 250), so either one ends the
      // two-second sleep early.
      await expect(db.query('SELECT pg_sleep(2)')).rejects.toBeInstanceOf(DatabaseUnavailable);
      await expect(db.transaction((tx) => tx.query('SELECT pg_sleep(2)'))).rejects.toBeInstanceOf(
        DatabaseUnavailable,
      );
      expect((await db.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    } finally {
      await db.close();
    }
  });

  it('survives connections that the server ends, idle or in a transaction, and serves on fresh ones', async () => {
    const errors: Error[] = [];
    const db = openPgDb(url(), { onError: (e) => errors.push(e) });
    // A separate pool, so that the connection giving the order is never the one being ended.
    const killer = openPgDb(url(), { max: 1 });
    try {
      const { rows } = await db.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      // The idle connection in the pool is ended by the server, as at a database restart.
      await killer.query('SELECT pg_terminate_backend($1)', [rows[0].pid]);
      // The loss arrives as an event on the pool, not as a rejected query, so the test has to wait
      // for it.
      await vi.waitFor(() => expect(errors.map((e) => e.message).join()).toMatch(/terminating connection/));

      const inTransaction = db.transaction(async (tx) => {
        const own = await tx.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
        await killer.query('SELECT pg_terminate_backend($1)', [own.rows[0].pid]);
        // This statement meets the ended connection; its failure rejects the callback and with it
        // the transaction.
        await tx.query('SELECT 1');
      });
      await expect(inTransaction).rejects.toBeInstanceOf(DatabaseUnavailable);
      expect((await db.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    } finally {
      await db.close();
      await killer.close();
    }
  });
});
