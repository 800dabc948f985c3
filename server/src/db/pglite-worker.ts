// The embedded database on a thread of its own (see pglite-thread-db.ts): it opens while the main
// thread loads the server, and its queries no longer hold up the main thread's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { PGLITE_EXTENSIONS } from './pglite-extensions.js';

export type Request = { id: number; op: 'query' | 'exec' | 'close'; sql?: string; params?: unknown[] };
export type Reply = { id: number; rows?: unknown[]; error?: SerializedError };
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
  port.on('message', async ({ id, op, sql, params }: Request) => {
    try {
      if (op === 'close') {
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
