/*
 * Adds a member of staff from the command line. The arguments are parsed first, then the password
 * is read and checked, and only then is a database opened, so bad input touches nothing. The
 * schema is migrated before the insert, which lets the command run on a new database. Any failure
 * is thrown up to the last lines, which print its message and exit with 1.
 */
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { loadConfig } from '../../../config.js';
import { acquireDataLock } from '../../../db/data-lock.js';
import { migrate } from '../../../db/migrate.js';
import { openDb } from '../../../db/open-db.js';
import { hashPassword, passwordProblem } from '../../../auth/passwords.js';
import { insertStaff } from './staff-queries.js';
import type { StaffRole } from './schemas.js';

const USAGE = `npm run desk -- add-staff <name> --role desk|manager

Adds a member of staff to the configured database (DATABASE_URL, else the embedded one in DATA_DIR).
The password is asked for on the terminal, or read as the first line of standard input
(echo "…" | npm run desk -- add-staff mari --role desk); it is never taken from the command line.`;

export interface AddStaff {
  name: string;
  role: StaffRole;
}

export function parseArguments(args: readonly string[]): AddStaff {
  const [command, ...rest] = args;
  if (command !== 'add-staff') throw new Error(USAGE);
  let name: string | undefined;
  let role: string | undefined;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    // Takes the next argument as the value and steps over it. When --role comes last, role stays
    // undefined and is refused below.
    if (arg === '--role') role = rest[++i];
    else if (arg.startsWith('--role=')) role = arg.slice('--role='.length);
    else if (arg.startsWith('-') || name !== undefined)
      throw new Error(`Unknown argument "${arg}"\n\n${USAGE}`);
    else name = arg;
  }
  // Spreading the name counts code points, so a character made of a surrogate pair counts as one
  // of the 100.
  if (!name || [...name].length > 100 || /[\s\p{Cc}]/u.test(name))
    throw new Error(`A name of 1 to 100 characters without blanks is needed\n\n${USAGE}`);
  if (role !== 'desk' && role !== 'manager') throw new Error(`--role must be desk or manager\n\n${USAGE}`);
  return { name, role };
}

/** Asks on the terminal without showing what is typed. */
async function askHidden(question: string): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  try {
    return await new Promise<string>((resolve) => {
      rl.question(question, resolve);
      // Muting has to follow the question: rl.question writes the prompt at once, and what
      // readline echoes afterwards is dropped. Set earlier, it would hide the prompt too.
      muted = true;
    });
  } finally {
    rl.close();
    process.stdout.write('\n');
  }
}

/** The first line of standard input. */
async function readFirstLine(): Promise<string> {
  const rl = createInterface({ input: process.stdin });
  for await (const line of rl) {
    rl.close();
    return line;
  }
  // Reached when the input ends without a single line.
  return '';
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return readFirstLine();
  const password = await askHidden('Password: ');
  if ((await askHidden('Password again: ')) !== password) throw new Error('The passwords differ');
  return password;
}

async function main(args: string[]): Promise<void> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const { name, role } = parseArguments(args);
  const password = await readPassword();
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem.message);
  const config = loadConfig();
  // The embedded database may be open in one process only: a running server must be stopped first.
  const releaseLock = config.databaseUrl ? async () => undefined : await acquireDataLock(config.dataDir);
  // The two finally blocks undo the steps in reverse: the database is closed before the lock is
  // released, so no other process can open it while this one still has it open.
  try {
    const db = await openDb(config);
    try {
      await migrate(db);
      const staff = await insertStaff(db, name, role, await hashPassword(password));
      if (!staff) throw new Error(`A member of staff named "${name}" exists already`);
      console.log(`Added ${staff.role} "${staff.name}".`);
    } finally {
      await db.close();
    }
  } finally {
    await releaseLock();
  }
}

// Runs only when started as a script, so the spec can import parseArguments without adding anyone.
if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
