import pg from 'pg';
import type { Db, Queryable } from './db.js';
import { PgListener } from './pg-listener.js';
import { asUnavailable, isDatabaseUnavailable } from './unavailable.js';

// Whole numbers of type bigint (count(*), sums) come back as JavaScript numbers; ours stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export interface PgOptions {
  searchPath?: string;
  max?: number;
  /** Opening a connection or waiting for a free one; 0 waits for ever. */
  connectTimeoutMs?: number;
  /** One statement, enforced by the server and, for a server that stopped answering, by the client. */
  statementTimeoutMs?: number;
  /** Where the pool's background errors go (a connection dropped while idle). */
  onError?: (error: Error) => void;
}

/**
 * A real PostgreSQL server through a connection pool. Connections the server drops (a restart, a
 * failover) are discarded and replaced on the next request; until the server is back, queries fail
 * with DatabaseUnavailable instead of waiting.
 */
export function openPgDb(connectionString: string, options: PgOptions = {}): Db {
  const statementTimeout = options.statementTimeoutMs ?? 0;
  const settings = [
    options.searchPath ? `-c search_path=${options.searchPath}` : '',
    statementTimeout ? `-c statement_timeout=${statementTimeout}` : '',
  ].filter(Boolean);
  const pool = new pg.Pool({
    connectionString,
    max: options.max ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 0,
    // A stopped (not crashed) server never sends the cancellation of its statement timeout; the client
    // gives up a little later on its own.
    query_timeout: statementTimeout ? statementTimeout + 250 : undefined,
    keepAlive: true,
    options: settings.length ? settings.join(' ') : undefined,
  });
  // An idle connection that the server closes must not end the process: the pool drops it already.
  pool.on('error', (error) => options.onError?.(error));
  const listener = new PgListener(
    {
      connectionString,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 0,
      keepAlive: true,
      options: settings.length ? settings.join(' ') : undefined,
    },
    options.onError,
  );

  const run = async <T>(client: pg.Pool | pg.PoolClient, sql: string, params?: unknown[]) => {
    try {
      return await client.query<T & pg.QueryResultRow>(sql, params);
    } catch (error) {
      throw asUnavailable(error);
    }
  };

  return {
    engine: 'postgres',
    query: async <T>(sql: string, params: unknown[] = []) => {
      const result = await run<T>(pool, sql, params);
      return { rows: result.rows as T[] };
    },
    exec: async (sql: string) => {
      await run(pool, sql);
    },
    transaction: async <T>(fn: (tx: Queryable) => Promise<T>) => {
      const client = await pool.connect().catch((error: unknown) => {
        throw asUnavailable(error);
      });
      // While checked out, the pool no longer listens to this connection; a drop must not crash us.
      let broken: Error | undefined;
      const onError = (error: Error) => (broken = error);
      client.on('error', onError);
      try {
        await run(client, 'BEGIN');
        const result = await fn({
          query: async <R>(sql: string, params: unknown[] = []) => {
            const r = await run<R>(client, sql, params);
            return { rows: r.rows as R[] };
          },
          exec: async (sql: string) => {
            await run(client, sql);
          },
        });
        await run(client, 'COMMIT');
        return result;
      } catch (error) {
        if (isDatabaseUnavailable(error)) broken ??= error as Error;
        else await client.query('ROLLBACK').catch((e: Error) => (broken = e));
        throw error;
      } finally {
        client.removeListener('error', onError);
        // A connection that failed is closed rather than handed to the next request.
        client.release(broken);
      }
    },
    listen: (channel, handler) => listener.listen(channel, handler),
    close: async () => {
      await listener.close();
      await pool.end();
    },
  };
}
