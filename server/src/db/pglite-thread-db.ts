import { Worker } from 'node:worker_threads';
import { channelIdentifier, type Db, type NotificationHandler, type Queryable } from './db.js';
import type { Reply, Request, SerializedError } from './pglite-worker.js';

/** An error from the database thread, with the fields the error handler reads (code, table, …). */
function revive(fields: SerializedError): Error {
  return Object.assign(new Error(fields.message), fields);
}

/**
 * The embedded database in a data folder, run on a worker thread. Opening it (a few hundred
 * milliseconds of WebAssembly) then overlaps the loading of the server, and long queries leave the
 * event loop free. Like PGlite itself it runs one thing at a time: a transaction holds the database
 * until it ends, and other queries wait for it.
 */
export async function openPgliteThreadDb(dataDir: string): Promise<Db> {
  const worker = startWorker(dataDir);
  const pending = new Map<number, { resolve: (rows: unknown[]) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let failure: Error | undefined;

  const opened = new Promise<void>((resolve, reject) => {
    pending.set(0, { resolve: () => resolve(), reject });
  });
  const listeners = new Map<string, Set<NotificationHandler>>();
  worker.on('message', ({ id, rows, error, channel, payload }: Reply) => {
    if (channel !== undefined) {
      for (const handler of listeners.get(channel) ?? []) handler(payload ?? '');
      return;
    }
    const call = pending.get(id);
    pending.delete(id);
    if (error) call?.reject(revive(error));
    else call?.resolve(rows ?? []);
  });
  const fail = (error: Error) => {
    failure = error;
    for (const call of pending.values()) call.reject(error);
    pending.clear();
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`The embedded database stopped (thread exit ${code})`)));
  await opened;

  const send = (op: Request['op'], sql?: string, params?: unknown[], channel?: string) =>
    new Promise<unknown[]>((resolve, reject) => {
      if (failure) return reject(failure);
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, op, sql, params, channel } satisfies Request);
    });
  const direct: Queryable = {
    query: async <T>(sql: string, params: unknown[] = []) => ({
      rows: (await send('query', sql, params)) as T[],
    }),
    exec: async (sql: string) => {
      await send('exec', sql);
    },
  };

  // One transaction at a time; plain queries wait while one is open.
  let turn: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(fn: () => Promise<T>): Promise<T> => {
    const result = turn.then(fn);
    turn = result.catch(() => undefined);
    return result;
  };

  return {
    engine: 'embedded',
    query: (sql, params) => exclusive(() => direct.query(sql, params)),
    exec: (sql) => exclusive(() => direct.exec(sql)),
    transaction: (fn) =>
      exclusive(async () => {
        await direct.exec('BEGIN');
        try {
          const result = await fn(direct);
          await direct.exec('COMMIT');
          return result;
        } catch (error) {
          await direct.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
    // LISTEN waits its turn like any statement: inside another's transaction it would end with it.
    listen: async (channel, handler) => {
      const name = channelIdentifier(channel);
      const handlers = listeners.get(name) ?? new Set();
      listeners.set(name, handlers);
      if (handlers.size === 0) await exclusive(() => send('listen', undefined, undefined, name));
      handlers.add(handler);
      return async () => {
        if (!handlers.delete(handler) || handlers.size > 0) return;
        listeners.delete(name);
        await exclusive(() => send('unlisten', undefined, undefined, name));
      };
    },
    close: async () => {
      if (failure) return;
      await exclusive(() => send('close'));
      await worker.terminate();
    },
  };
}

/**
 * The compiled server runs the compiled thread script. Run from the sources (tests, the seed command)
 * the thread loads the TypeScript one through tsx, since a thread does not inherit the loader.
 */
function startWorker(dataDir: string): Worker {
  if (!import.meta.url.endsWith('.ts'))
    return new Worker(new URL('./pglite-worker.js', import.meta.url), { workerData: { dataDir } });
  const script = new URL('./pglite-worker.ts', import.meta.url).href;
  const api = import.meta.resolve('tsx/esm/api');
  const code = `import(${JSON.stringify(api)}).then(({ tsImport }) => tsImport(${JSON.stringify(script)}, ${JSON.stringify(script)}))`;
  return new Worker(code, { eval: true, workerData: { dataDir } });
}
