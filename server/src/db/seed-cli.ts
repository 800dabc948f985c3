/*
 * Fills the configured database with demo data from the command line. The arguments are checked
 * first, so a typing error stops the run before any folder or database is touched. After that the
 * order matters: file permissions, the data lock, the database, its migrations and then the
 * seeding. Closing runs in reverse, also after a failure.
 */
import { loadConfig } from '../config.js';
import { PRIVATE_UMASK, secureDataFolder } from './data-folder.js';
import { acquireDataLock } from './data-lock.js';
import { migrate } from './migrate.js';
import { openDb } from './open-db.js';
import { DEFAULT_TYRES, seedCatalogue } from './seed/catalogue.js';
import { seedIfNew } from './seed/index.js';

const USAGE = `npm run seed [-- --tyres N]

Fills the configured database (DATABASE_URL, else the embedded one in DATA_DIR) with the demo
catalogue: ${DEFAULT_TYRES} tyres unless --tyres says otherwise, rims, car makes and models, pictures.
A database that was never seeded also gets the rest of the demo shop (places). Tyres and rims are
replaced; orders, accounts, bookings and cars stay.`;

/** The number after --tyres (as "--tyres N" or "--tyres=N"), or undefined. */
export function tyresArgument(args: readonly string[]): number | undefined {
  let text: string | undefined;
  for (let i = 0; i < args.length; i++) {
    // A missing number becomes an empty text, which the check below refuses, rather than passing
    // for an absent option. When the option is repeated, the last one counts.
    if (args[i] === '--tyres') text = args[++i] ?? '';
    else if (args[i].startsWith('--tyres=')) text = args[i].slice('--tyres='.length);
    else throw new Error(`Unknown argument "${args[i]}"\n\n${USAGE}`);
  }
  if (text === undefined) return undefined;
  // One to seven digits, so 0 to 9999999; "-5", "1.5" and "1e3" are refused.
  if (!/^\d{1,7}$/.test(text)) throw new Error(`--tyres needs a whole number, got "${text}"`);
  return Number(text);
}

async function main(args: string[]): Promise<void> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const tyres = tyresArgument(args);
  // The mask affects only files created afterwards, so it is set before the folder and the
  // database are touched.
  process.umask(PRIVATE_UMASK);
  const config = loadConfig();
  secureDataFolder(config.dataDir);
  // The embedded database may be open in one process only: a running server must be stopped first.
  const releaseLock = config.databaseUrl ? async () => undefined : await acquireDataLock(config.dataDir);
  try {
    // A large catalogue takes longer than a request may: no statement timeout here.
    const db = await openDb(config, { statementTimeout: false });
    try {
      // Seeding needs the tables, and a new database has none until the migrations have run.
      await migrate(db);
      const started = Date.now();
      const options = { imageDir: config.imageDir, tyres };
      // When seedIfNew returns false, the catalogue alone is seeded; otherwise the second call is
      // skipped.
      if (!(await seedIfNew(db, options))) await seedCatalogue(db, options);
      const counts = await db.query<{ tyres: number; rims: number; makes: number }>(
        `SELECT (SELECT count(*)::int FROM tyres) AS tyres, (SELECT count(*)::int FROM rims) AS rims,
                (SELECT count(*)::int FROM car_makes) AS makes`,
      );
      const { tyres: t, rims, makes } = counts.rows[0];
      console.log(`Seeded ${t} tyres, ${rims} rims and ${makes} car makes in ${Date.now() - started} ms.`);
    } finally {
      await db.close();
    }
  } finally {
    // Released after the database is closed, so another process cannot take the lock while this
    // one still has the data folder open. It also runs when opening fails.
    await releaseLock();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
