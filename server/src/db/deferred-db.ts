import type { Db } from './db.js';

/**
 * A Db whose every call waits for `ready`: the server can be assembled while its database still opens
 * and migrates, and anything that queries early simply waits for the migrated database. Which engine
 * it will be is known from the settings before it opens.
 */
export function deferredDb(ready: Promise<Db>, engine: Db['engine']): Db {
  // Without a caller yet, a failed opening is reported where it is awaited, not as unhandled.
  ready.catch(() => undefined);
  return {
    engine,
    query: async (sql, params) => (await ready).query(sql, params),
    exec: async (sql) => (await ready).exec(sql),
    transaction: async (fn) => (await ready).transaction(fn),
    listen: async (channel, handler) => (await ready).listen(channel, handler),
    close: async () => (await ready).close(),
  };
}
