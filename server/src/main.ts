import { join } from 'node:path';
import closeWithGrace from 'close-with-grace';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from './config.js';
import { PRIVATE_UMASK, closeWithin, secureDataFolder } from './db/data-folder.js';
import { acquireDataLock } from './db/data-lock.js';
import type { Db } from './db/db.js';
import { deferredDb } from './db/deferred-db.js';
import { migrate } from './db/migrate.js';
import { databaseAddress, openDb } from './db/open-db.js';
import { waitForDatabase } from './db/wait-for-db.js';
import { trackConnections, type TrackedConnections } from './lifecycle/connections.js';
import { logOptions } from './lifecycle/log-options.js';
import { startMessaging, type Messaging } from './messages/messaging.js';
import { STOP_SIGNALS, onStopSignals } from './lifecycle/stop-signals.js';
import { startSweeping } from './shared-state/sweep.js';

interface RunningApp {
  instance: FastifyInstance;
  connections: TrackedConnections;
}

/**
 * Starts the shop server and stops it cleanly on SIGTERM or SIGINT: no new connections, requests in
 * flight answered (for at most SHUTDOWN_TIMEOUT_MS), idle keep-alive connections closed, then the
 * database and the data folder's lock, and exit 0.
 */
async function main(): Promise<void> {
  // Before anything is written: the generated secret, the database files, the lock.
  process.umask(PRIVATE_UMASK);
  const config = loadConfig();
  secureDataFolder(config.dataDir);
  // Loads while the lock is taken and the database opens; its failure is reported where it is awaited.
  const appModule = import('./app.js');
  appModule.catch(() => undefined);
  const releaseLock = config.databaseUrl ? async () => undefined : await acquireDataLock(config.dataDir);
  let db: Db | undefined;
  let app: RunningApp | undefined;
  let stopSweeping = () => undefined as void;
  let messaging: Messaging | null = null;
  let staffFile: string | undefined;

  let stopped: Promise<void> | undefined;
  // Once only, whether a signal or a failed start asks first.
  const stop = () =>
    (stopped ??= (async () => {
      stopSweeping();
      // The pass in flight finishes its sends; what is not yet sent waits in the outbox.
      const sending = messaging?.stop(config.timeouts.shutdown);
      if (app) await closeApp(app, config.timeouts.shutdown);
      await sending;
      await db?.close().catch((error: Error) => console.error(`Closing the database: ${error.message}`));
      await releaseLock().catch(() => undefined);
    })());
  // A last bound in case closing itself hangs; the orderly path stays within SHUTDOWN_TIMEOUT_MS. The
  // stop signals are handled below, so that a repeat of one within a moment does not end the process.
  const grace = closeWithGrace(
    { delay: config.timeouts.shutdown + 5000, skip: [...STOP_SIGNALS] },
    async ({ err }) => {
      if (err) console.error(err);
      await stop();
    },
  );
  const stopListening = onStopSignals(
    (signal) => {
      console.log(`${signal}: shutting down…`);
      void grace.close();
    },
    {
      exitNow: (signal) => {
        console.error(`${signal} again: exiting without closing the database`);
        process.exit(1);
      },
    },
  );

  // The server is assembled while the database opens and migrates (each takes a few hundred
  // milliseconds); it listens once both are done.
  const prepared = (async () => {
    db = await openDb(config);
    if (config.databaseUrl)
      await waitForDatabase(db, {
        address: databaseAddress(config.databaseUrl),
        timeoutMs: config.timeouts.dbStartWait,
      });
    await migrate(db);
    const { fillUsernameKeys } = await import('./features/accounts/queries.js');
    for (const account of await fillUsernameKeys(db))
      console.error(`The user name of ${account} is taken by another account in another spelling.`);
    const { seedIfNew } = await import('./db/seed/index.js');
    if (await seedIfNew(db, { imageDir: config.imageDir })) {
      console.log('Demo data seeded.');
      // Only the embedded demo shop gets staff by itself; a production shop gets its first manager
      // from "npm run desk -- add-staff".
      if (!config.databaseUrl && process.env.NODE_ENV !== 'production') {
        const { seedDemoStaff } = await import('./features/desk/staff-auth/demo-staff.js');
        staffFile = await seedDemoStaff(db, config.dataDir);
      }
    }
    if (!config.databaseUrl) closeWithin(config.dataDir);
    return db;
  })();
  const built = appModule.then(async ({ buildApp }) => {
    const server = await buildApp({
      config,
      db: deferredDb(prepared, config.databaseUrl ? 'postgres' : 'embedded'),
      logger: logOptions(config.logLevel),
    });
    // Compiles the routes' schemas now rather than at listen.
    await server.ready();
    return { instance: server, connections: trackConnections(server.server) };
  });
  const [dbResult, appResult] = await Promise.allSettled([prepared, built]);
  if (appResult.status === 'fulfilled') app = appResult.value;
  try {
    if (dbResult.status === 'rejected') throw dbResult.reason;
    if (appResult.status === 'rejected') throw appResult.reason;
    await app!.instance.listen({ port: config.port, host: config.host });
  } catch (error) {
    grace.uninstall();
    stopListening();
    await stop();
    throw error;
  }
  // Expired idempotency keys, passed limit windows, old known logins and idle desk sessions are removed
  // now and then.
  stopSweeping = startSweeping(db!, {
    staffSessionIdleMs: config.desk.sessionIdleMs,
    onError: (error) => console.error(`Sweeping the shared state: ${(error as Error).message}`),
  });
  // Customer e-mail goes out from the outbox while the server runs.
  messaging = startMessaging(db!, config.mail, {
    dataDir: config.dataDir,
    onError: (error) => console.error(`Sending messages: ${(error as Error).message}`),
  });
  const address = app!.instance.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(`Kalvex is running at http://${host}:${port}/`);
  if (!config.mail.smtpUrl)
    console.log(`No SMTP_URL: customer e-mails are written to ${join(config.dataDir, 'mail')}`);
  console.log(`The desk is at http://${host}:${port}/desk/`);
  if (staffFile) console.log(`The demo shop's desk accounts and their passwords are in ${staffFile}`);
}

/**
 * Closes the HTTP server: no new connections; requests on connections already accepted are answered
 * (with "Connection: close"). Each keep-alive connection is closed as soon as it is idle rather than
 * at the end of its keep-alive time. Whatever is still open after timeoutMs is cut.
 */
async function closeApp(app: RunningApp, timeoutMs: number) {
  await app.connections.settle(Math.min(1000, timeoutMs / 2));
  const closed = app.instance.close();
  app.connections.closeIdle();
  const sweep = setInterval(() => app.connections.closeIdle(), 50);
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), timeoutMs)));
  if (await Promise.race([closed.then(() => false), timedOut])) {
    console.error(`Requests still open after ${timeoutMs} ms are cut off.`);
    app.instance.server.closeAllConnections();
    await closed;
  }
  clearInterval(sweep);
  clearTimeout(timer);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
