import { PGlite } from '@electric-sql/pglite';
import type { Db, Queryable } from './db.js';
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
    query: async <T>(sql: string, params: unknown[] = []) => {
      const result = await pglite.query<T>(sql, params);
      return { rows: result.rows };
    },
    exec: async (sql: string) => {
      await pglite.exec(sql);
    },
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
    close: () => pglite.close(),
  };
}
