import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  port: number;
  host: string;
  /** Folder of the embedded database, the lock file and the generated secret. */
  dataDir: string;
  /** A real PostgreSQL server; when set, the embedded database is not used. */
  databaseUrl: string | null;
  jwtSecret: Uint8Array;
  /** Folder with the product pictures (pildid/rehvid, pildid/veljed). */
  imageDir: string;
  /** The built web app that the server hands out at "/". */
  appDir: string;
  /** Folder with the dictionaries et.json, en.json, fi.json, ru.json. */
  i18nDir: string;
  logLevel: string;
  /** Behind a load balancer: client addresses come from X-Forwarded-For. */
  trustProxy: boolean;
  /** Origins whose pages may call the server from a browser (the phone app's web view). */
  corsOrigins: string[];
  timeouts: Timeouts;
  limits: Limits;
  /** The largest price list file the desk may upload for a catalogue import, in bytes. */
  importMaxBytes: number;
}

/**
 * How much one client address (or user name, or plate) may do, counted in the database so that every
 * server process shares the counts. Failures count in windows of 15 minutes.
 */
export interface Limits {
  /** Failed logins of one user name from one address (a customer's own typos). */
  loginFailuresPerPair: number;
  /** Failed logins from one address over all user names; high, for shop Wi-Fi and carrier NAT. */
  loginFailuresPerAddress: number;
  /** Failed logins of one user name from anywhere, before it is locked for 5 minutes. */
  loginFailuresPerUser: number;
  /** Accounts made from one address within an hour. */
  registrationsPerHour: number;
  /** Bookings without an account from one address within a day. */
  guestBookingsPerAddressPerDay: number;
  /** Bookings without an account for one plate within a day. */
  guestBookingsPerPlatePerDay: number;
}

/** How long the server waits for the database and for clients, in milliseconds. */
export interface Timeouts {
  /** Opening a database connection (or waiting for a free one in the pool). */
  dbConnect: number;
  /** One statement; a stalled or overloaded database answers 503 after this. */
  dbStatement: number;
  /** At start, how long a database that cannot be reached is retried before the server gives up. */
  dbStartWait: number;
  /** After SIGTERM or SIGINT, how long requests in flight may take before the process exits anyway. */
  shutdown: number;
  /** A whole request, body included, from its first byte. */
  request: number;
  /** The request line and headers. */
  headers: number;
}

/** The phone app's own origins in its web view (iOS, Android, and Android's older scheme). */
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export const DEFAULT_TIMEOUTS: Timeouts = {
  dbConnect: 4000,
  dbStatement: 4000,
  dbStartWait: 30_000,
  shutdown: 10_000,
  request: 30_000,
  headers: 10_000,
};

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerPair: 5,
  loginFailuresPerAddress: 100,
  loginFailuresPerUser: 20,
  registrationsPerHour: 10,
  guestBookingsPerAddressPerDay: 5,
  guestBookingsPerPlatePerDay: 2,
};

export const DEFAULT_IMPORT_MAX_BYTES = 50 * 1024 * 1024;

const MIN_SECRET_BYTES = 32;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = resolve(env.DATA_DIR ?? join(repoRoot, '.data'));
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    jwtSecret: loadJwtSecret(env.JWT_SECRET, dataDir),
    imageDir: resolve(env.IMAGE_DIR ?? join(dataDir, 'pictures')),
    appDir: resolve(env.APP_DIR ?? join(repoRoot, 'app/dist/kalvex/browser')),
    i18nDir: resolve(env.I18N_DIR ?? join(repoRoot, 'server/data/i18n')),
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: env.TRUST_PROXY === 'true',
    corsOrigins: env.CORS_ORIGINS === undefined ? DEFAULT_CORS_ORIGINS : listSetting(env.CORS_ORIGINS),
    timeouts: {
      dbConnect: msSetting(env, 'DB_CONNECT_TIMEOUT_MS', DEFAULT_TIMEOUTS.dbConnect),
      dbStatement: msSetting(env, 'DB_STATEMENT_TIMEOUT_MS', DEFAULT_TIMEOUTS.dbStatement),
      dbStartWait: msSetting(env, 'DB_START_WAIT_MS', DEFAULT_TIMEOUTS.dbStartWait),
      shutdown: msSetting(env, 'SHUTDOWN_TIMEOUT_MS', DEFAULT_TIMEOUTS.shutdown),
      request: msSetting(env, 'REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.request),
      headers: msSetting(env, 'HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headers),
    },
    limits: {
      loginFailuresPerPair: countSetting(env, 'LOGIN_FAILURES_PER_PAIR', DEFAULT_LIMITS.loginFailuresPerPair),
      loginFailuresPerAddress: countSetting(
        env,
        'LOGIN_FAILURES_PER_ADDRESS',
        DEFAULT_LIMITS.loginFailuresPerAddress,
      ),
      loginFailuresPerUser: countSetting(env, 'LOGIN_FAILURES_PER_USER', DEFAULT_LIMITS.loginFailuresPerUser),
      registrationsPerHour: countSetting(env, 'REGISTRATIONS_PER_HOUR', DEFAULT_LIMITS.registrationsPerHour),
      guestBookingsPerAddressPerDay: countSetting(
        env,
        'GUEST_BOOKINGS_PER_ADDRESS_PER_DAY',
        DEFAULT_LIMITS.guestBookingsPerAddressPerDay,
      ),
      guestBookingsPerPlatePerDay: countSetting(
        env,
        'GUEST_BOOKINGS_PER_PLATE_PER_DAY',
        DEFAULT_LIMITS.guestBookingsPerPlatePerDay,
      ),
    },
    importMaxBytes: countSetting(env, 'IMPORT_MAX_BYTES', DEFAULT_IMPORT_MAX_BYTES),
  };
}

/** A comma-separated list; blanks around the items and empty items are dropped. */
function listSetting(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function msSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number of milliseconds above 0, got "${text}"`);
  return value;
}

function countSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0, got "${text}"`);
  return value;
}

/**
 * The token secret comes from JWT_SECRET; without it one is generated once into the data folder
 * (readable by the owner only) so that tokens survive a restart.
 */
export function loadJwtSecret(fromEnv: string | undefined, dataDir: string): Uint8Array {
  if (fromEnv !== undefined && fromEnv !== '') {
    const bytes = new TextEncoder().encode(fromEnv);
    if (bytes.length < MIN_SECRET_BYTES)
      throw new Error(`JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes long`);
    return bytes;
  }
  const file = join(dataDir, 'jwt-secret');
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}
