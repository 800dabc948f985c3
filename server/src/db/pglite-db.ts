/*
 * Wraps an in-process PGlite database in the Db interface, so callers use it as they would a
 * PostgreSQL pool. Queries are cut down to their rows, while transactions and notifications are
 * passed on to PGlite itself. The PGlite instance is returned as well, for callers that need more
 * than Db offers.
 */
import { PGlite } from '@electric-sql/pglite';
import { channelIdentifier, type Db, type Queryable } from './db.js';
import { PGLITE_EXTENSIONS } from './pglite-extensions.js';

/** Embedded PostgreSQL (WebAssembly). It serves one query at a time. */
export async function openPgliteDb(
  options: { dataDir?: string; loadDataDir?: Blob } = {},
): Promise<Db & { pglite: PGlite }> {
  const pglite = await PGlite.create({
    dataDir: options.dataDir,
    loadDataDir: options.loadDataDir,
    extensions: PGLITE_EXTENSIONS,
  });
  return {
    pglite,
    engine: 'embedded',
    query: async <T>(sql: string, params: unknown[] = []) => {
      const result = await pglite.query<T>(sql, params);
      return { rows: result.rows };
    },
    exec: async (sql: string) => {
      await pglite.exec(sql);
    },
    // PGlite commits when fn resolves and rolls back when it rejects. Inside fn, use the tx it is
    // given: a query on the outer object waits for the transaction to end, so awaiting it there
    // would hang.
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) =>
      pglite.transaction((tx) =>
        fn({
          query: async <R>(sql: string, params: unknown[] = []) => {
            const result = await tx.query<R>(sql, params);
            return { rows: result.rows };
          },
          exec: async (sql: string) => {
            await tx.exec(sql);
          },
        }),
      ),
    listen: async (channel, handler) => {
      const name = channelIdentifier(channel);
      await pglite.listen(name, handler);
      // The stop that listen gives would UNLISTEN the name unquoted; unlisten with the quoted one works.
      return () => pglite.unlisten(name, handler);
    },
    close: () => pglite.close(),
  };
}
