import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { acquireDataLock } from './db/data-lock.js';
import { migrate } from './db/migrate.js';
import { openDb } from './db/open-db.js';
import { seedIfNew } from './db/seed/index.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const releaseLock = config.databaseUrl ? () => undefined : acquireDataLock(config.dataDir);
  const db = await openDb(config).catch((error) => {
    releaseLock();
    throw error;
  });
  let stopping = false;
  const stop = async (app?: { close(): Promise<void> }) => {
    if (stopping) return;
    stopping = true;
    await app?.close().catch(() => undefined);
    await db.close().catch(() => undefined);
    releaseLock();
  };
  try {
    await migrate(db);
    if (await seedIfNew(db, { imageDir: config.imageDir })) console.log('Demo data seeded.');
    const app = await buildApp({ config, db, logger: { level: config.logLevel } });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        console.log('Shutting down…');
        void stop(app).then(() => process.exit(0));
      });
    }
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
    console.log(`Kalvex is running at http://${host}:${port}/`);
  } catch (error) {
    await stop();
    throw error;
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
