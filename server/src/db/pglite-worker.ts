// The embedded database on a thread of its own (see pglite-thread-db.ts): it opens while the main
// thread loads the server, and its queries no longer hold up the main thread's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { PGLITE_EXTENSIONS } from './pglite-extensions.js';

export type Request = {
  id: number;
  op: 'query' | 'exec' | 'close' | 'listen' | 'unlisten';
  sql?: string;
  params?: unknown[];
  /** The channel of a listen or unlisten, as an SQL identifier. */
  channel?: string;
};
/** The answer to a request, or (with `channel`) a notification on a channel listened to. */
export type Reply = {
  id: number;
  rows?: unknown[];
  error?: SerializedError;
  channel?: string;
  payload?: string;
};
export type SerializedError = { message: string } & Record<string, unknown>;

/** The fields of a database error that survive the trip (code, table, constraint, detail, …). */
function serialize(error: unknown): SerializedError {
  const fields: SerializedError = { message: error instanceof Error ? error.message : String(error) };
  if (error && typeof error === 'object')
    for (const [key, value] of Object.entries(error))
      if (['string', 'number', 'boolean'].includes(typeof value)) fields[key] = value;
  return fields;
}

const port = parentPort!;
try {
  const db = await PGlite.create({
    dataDir: (workerData as { dataDir: string }).dataDir,
    extensions: PGLITE_EXTENSIONS,
  });
  const listening = new Map<string, () => Promise<void>>();
  port.on('message', async ({ id, op, sql, params, channel }: Request) => {
    try {
      if (op === 'listen') {
        if (!listening.has(channel!)) {
          const handler = (payload: string) => port.postMessage({ id: -1, channel, payload } satisfies Reply);
          await db.listen(channel!, handler);
          // The stop that listen gives would UNLISTEN the name unquoted; unlisten with the quoted one works.
          listening.set(channel!, () => db.unlisten(channel!, handler));
        }
        port.postMessage({ id } satisfies Reply);
      } else if (op === 'unlisten') {
        await listening.get(channel!)?.();
        listening.delete(channel!);
        port.postMessage({ id } satisfies Reply);
      } else if (op === 'close') {
        await db.close();
        port.postMessage({ id } satisfies Reply);
        port.close();
      } else if (op === 'exec') {
        await db.exec(sql!);
        port.postMessage({ id } satisfies Reply);
      } else {
        const result = await db.query(sql!, params);
        port.postMessage({ id, rows: result.rows } satisfies Reply);
      }
    } catch (error) {
      port.postMessage({ id, error: serialize(error) } satisfies Reply);
    }
  });
  port.postMessage({ id: 0 } satisfies Reply);
} catch (error) {
  port.postMessage({ id: 0, error: serialize(error) } satisfies Reply);
}
