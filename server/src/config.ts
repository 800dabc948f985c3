import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import envSchema from 'env-schema';
import { Type, type Static } from 'typebox';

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
  /** The built staff desk that the server hands out at "/desk/". */
  deskDir: string;
  /** Folder with the dictionaries et.json, en.json, fi.json, ru.json. */
  i18nDir: string;
  logLevel: string;
  /**
   * Behind a load balancer: client addresses come from X-Forwarded-For, read past this many proxy hops,
   * or past the proxies at these addresses or ranges; false trusts no header.
   */
  trustProxy: false | number | string[];
  /** Origins whose pages may call the server from a browser (the phone app's web view). */
  corsOrigins: string[];
  timeouts: Timeouts;
  limits: Limits;
  /** The address customers open the web app at, for links in e-mails; null: this server's own. */
  publicUrl: string | null;
  mail: MailSettings;
  desk: DeskSettings;
  /** The largest price list file the desk may upload for a catalogue import, in bytes. */
  importMaxBytes: number;
}

/** The customers' e-mail: where it goes out, from whom, and how the sender paces itself. */
export interface MailSettings {
  /** smtp:// or smtps:// with the user and password; null: messages are written as .eml files. */
  smtpUrl: string | null;
  /** The sender address of every message. */
  from: string;
  /** How often the outbox is looked at. */
  pollMs: number;
  /** The pause after a first failed try; it doubles with each further one, up to an hour. */
  retryMs: number;
  /** Tries before a message is marked failed (about a day of tries by default). */
  maxAttempts: number;
  /** The hour of the day before a booking, on the place's clock, from which its reminder is sent. */
  reminderHour: number;
}

/** The staff desk's sign-in. */
export interface DeskSettings {
  /** A desk session ends after this long without a request, in milliseconds. */
  sessionIdleMs: number;
  /** Whether the session cookie is sent over HTTPS only; on when the desk is served over HTTPS. */
  cookieSecure: boolean;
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
  /** Orders without an account from one address within a day. */
  guestOrdersPerAddressPerDay: number;
  /** Orders without an account under one contact e-mail address, or one phone number, within a day. */
  guestOrdersPerContactPerDay: number;
  /** Pieces of one item in one line of an order from the app. */
  piecesPerOrderLine: number;
  /** Pieces in all of one order without an account. */
  piecesPerGuestOrder: number;
  /** Bookings of one account that have not begun yet. */
  openBookingsPerAccount: number;
  /** Bookings of one plate on one day, at every place together. */
  bookingsPerPlatePerDay: number;
  /** Catalogue list pages from one address within a minute, counted by each server process. */
  catalogueRequestsPerMinute: number;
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
  guestOrdersPerAddressPerDay: 5,
  guestOrdersPerContactPerDay: 3,
  piecesPerOrderLine: 20,
  piecesPerGuestOrder: 40,
  openBookingsPerAccount: 3,
  bookingsPerPlatePerDay: 1,
  catalogueRequestsPerMinute: 300,
};

export const DEFAULT_MAIL: MailSettings = {
  smtpUrl: null,
  from: 'Kalvex <no-reply@kalvex.ee>',
  pollMs: 5000,
  retryMs: 60_000,
  maxAttempts: 30,
  reminderHour: 18,
};

export const DEFAULT_DESK: DeskSettings = {
  sessionIdleMs: 8 * 60 * 60 * 1000,
  cookieSecure: false,
};

export const DEFAULT_IMPORT_MAX_BYTES = 50 * 1024 * 1024;

const MIN_SECRET_BYTES = 32;

// Settings are text in the environment, so each is checked as the text it must be. A port: 0 to 65535.
const PORT_TEXT = '^0*(?:\\d{1,4}|[1-5]\\d{4}|6[0-4]\\d{3}|65[0-4]\\d{2}|655[0-2]\\d|6553[0-5])$';
// A whole number above 0, of up to 15 digits: far beyond any limit, and exact as a JavaScript number.
const ABOVE_ZERO_TEXT = '^0*[1-9]\\d{0,14}$';

const Text = (fallback?: string) =>
  fallback === undefined ? Type.Optional(Type.String()) : Type.String({ default: fallback });
const AboveZero = (fallback: number) => Type.String({ pattern: ABOVE_ZERO_TEXT, default: String(fallback) });

/** The environment variables the server reads, with their defaults; the README lists what each means. */
export const Settings = Type.Object({
  PORT: Type.String({ pattern: PORT_TEXT, default: '8100' }),
  HOST: Text('0.0.0.0'),
  DATA_DIR: Text(),
  DATABASE_URL: Text(),
  JWT_SECRET: Text(),
  IMAGE_DIR: Text(),
  APP_DIR: Text(),
  DESK_DIR: Text(),
  I18N_DIR: Text(),
  LOG_LEVEL: Text('info'),
  TRUST_PROXY: Text(),
  CORS_ORIGINS: Text(),
  DB_CONNECT_TIMEOUT_MS: AboveZero(DEFAULT_TIMEOUTS.dbConnect),
  DB_STATEMENT_TIMEOUT_MS: AboveZero(DEFAULT_TIMEOUTS.dbStatement),
  DB_START_WAIT_MS: AboveZero(DEFAULT_TIMEOUTS.dbStartWait),
  SHUTDOWN_TIMEOUT_MS: AboveZero(DEFAULT_TIMEOUTS.shutdown),
  REQUEST_TIMEOUT_MS: AboveZero(DEFAULT_TIMEOUTS.request),
  HEADERS_TIMEOUT_MS: AboveZero(DEFAULT_TIMEOUTS.headers),
  LOGIN_FAILURES_PER_PAIR: AboveZero(DEFAULT_LIMITS.loginFailuresPerPair),
  LOGIN_FAILURES_PER_ADDRESS: AboveZero(DEFAULT_LIMITS.loginFailuresPerAddress),
  LOGIN_FAILURES_PER_USER: AboveZero(DEFAULT_LIMITS.loginFailuresPerUser),
  REGISTRATIONS_PER_HOUR: AboveZero(DEFAULT_LIMITS.registrationsPerHour),
  GUEST_BOOKINGS_PER_ADDRESS_PER_DAY: AboveZero(DEFAULT_LIMITS.guestBookingsPerAddressPerDay),
  GUEST_BOOKINGS_PER_PLATE_PER_DAY: AboveZero(DEFAULT_LIMITS.guestBookingsPerPlatePerDay),
  GUEST_ORDERS_PER_ADDRESS_PER_DAY: AboveZero(DEFAULT_LIMITS.guestOrdersPerAddressPerDay),
  GUEST_ORDERS_PER_CONTACT_PER_DAY: AboveZero(DEFAULT_LIMITS.guestOrdersPerContactPerDay),
  PIECES_PER_ORDER_LINE: AboveZero(DEFAULT_LIMITS.piecesPerOrderLine),
  PIECES_PER_GUEST_ORDER: AboveZero(DEFAULT_LIMITS.piecesPerGuestOrder),
  OPEN_BOOKINGS_PER_ACCOUNT: AboveZero(DEFAULT_LIMITS.openBookingsPerAccount),
  BOOKINGS_PER_PLATE_PER_DAY: AboveZero(DEFAULT_LIMITS.bookingsPerPlatePerDay),
  CATALOGUE_REQUESTS_PER_MINUTE: AboveZero(DEFAULT_LIMITS.catalogueRequestsPerMinute),
  PUBLIC_URL: Text(),
  SMTP_URL: Text(),
  MAIL_FROM: Text(DEFAULT_MAIL.from),
  MAIL_POLL_MS: AboveZero(DEFAULT_MAIL.pollMs),
  MAIL_RETRY_MS: AboveZero(DEFAULT_MAIL.retryMs),
  MAIL_MAX_ATTEMPTS: AboveZero(DEFAULT_MAIL.maxAttempts),
  DESK_SESSION_IDLE_HOURS: AboveZero(DEFAULT_DESK.sessionIdleMs / 3_600_000),
  DESK_COOKIE_SECURE: Text(),
  IMPORT_MAX_BYTES: AboveZero(DEFAULT_IMPORT_MAX_BYTES),
  REMINDER_HOUR: Type.String({ pattern: '^0*(?:1?\\d|2[0-3])$', default: String(DEFAULT_MAIL.reminderHour) }),
});
type Settings = Static<typeof Settings>;
type SettingName = keyof Settings;

/** What a refused setting is told: by its name, with the text it had. */
function refusalOf(name: string, text: unknown): string {
  if (name === 'PORT') return `PORT must be a port number, got "${text}"`;
  if (name === 'REMINDER_HOUR') return `REMINDER_HOUR must be an hour from 0 to 23, got "${text}"`;
  if (name.endsWith('_MS')) return `${name} must be a whole number of milliseconds above 0, got "${text}"`;
  return `${name} must be a whole number above 0, got "${text}"`;
}

/** The settings checked against their schema, with the defaults filled in. An empty value counts as unset. */
function readSettings(env: NodeJS.ProcessEnv): Settings {
  const given: Record<string, string> = {};
  for (const name of Object.keys(Settings.properties) as SettingName[]) {
    const text = env[name];
    // An empty list of origins is a list all the same: no browser origin may call.
    if (text !== undefined && (text !== '' || name === 'CORS_ORIGINS')) given[name] = text;
  }
  try {
    return envSchema<Settings>({ schema: Settings, data: given, env: false });
  } catch (error) {
    const first = (error as { errors?: { instancePath: string }[] }).errors?.[0];
    const name = first?.instancePath.slice(1);
    if (!name) throw error;
    throw new Error(refusalOf(name, given[name]), { cause: error });
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const settings = readSettings(env);
  const dataDir = resolve(settings.DATA_DIR ?? join(repoRoot, '.data'));
  return {
    port: Number(settings.PORT),
    host: settings.HOST,
    dataDir,
    databaseUrl: settings.DATABASE_URL ?? null,
    jwtSecret: loadJwtSecret(settings.JWT_SECRET, dataDir),
    imageDir: resolve(settings.IMAGE_DIR ?? join(dataDir, 'pictures')),
    appDir: resolve(settings.APP_DIR ?? join(repoRoot, 'app/dist/kalvex/browser')),
    deskDir: resolve(settings.DESK_DIR ?? join(repoRoot, 'desk/dist/desk/browser')),
    i18nDir: resolve(settings.I18N_DIR ?? join(repoRoot, 'server/data/i18n')),
    logLevel: settings.LOG_LEVEL,
    trustProxy: trustProxySetting(settings.TRUST_PROXY),
    corsOrigins:
      settings.CORS_ORIGINS === undefined ? DEFAULT_CORS_ORIGINS : listSetting(settings.CORS_ORIGINS),
    timeouts: {
      dbConnect: Number(settings.DB_CONNECT_TIMEOUT_MS),
      dbStatement: Number(settings.DB_STATEMENT_TIMEOUT_MS),
      dbStartWait: Number(settings.DB_START_WAIT_MS),
      shutdown: Number(settings.SHUTDOWN_TIMEOUT_MS),
      request: Number(settings.REQUEST_TIMEOUT_MS),
      headers: Number(settings.HEADERS_TIMEOUT_MS),
    },
    limits: {
      loginFailuresPerPair: Number(settings.LOGIN_FAILURES_PER_PAIR),
      loginFailuresPerAddress: Number(settings.LOGIN_FAILURES_PER_ADDRESS),
      loginFailuresPerUser: Number(settings.LOGIN_FAILURES_PER_USER),
      registrationsPerHour: Number(settings.REGISTRATIONS_PER_HOUR),
      guestBookingsPerAddressPerDay: Number(settings.GUEST_BOOKINGS_PER_ADDRESS_PER_DAY),
      guestBookingsPerPlatePerDay: Number(settings.GUEST_BOOKINGS_PER_PLATE_PER_DAY),
      guestOrdersPerAddressPerDay: Number(settings.GUEST_ORDERS_PER_ADDRESS_PER_DAY),
      guestOrdersPerContactPerDay: Number(settings.GUEST_ORDERS_PER_CONTACT_PER_DAY),
      piecesPerOrderLine: Number(settings.PIECES_PER_ORDER_LINE),
      piecesPerGuestOrder: Number(settings.PIECES_PER_GUEST_ORDER),
      openBookingsPerAccount: Number(settings.OPEN_BOOKINGS_PER_ACCOUNT),
      bookingsPerPlatePerDay: Number(settings.BOOKINGS_PER_PLATE_PER_DAY),
      catalogueRequestsPerMinute: Number(settings.CATALOGUE_REQUESTS_PER_MINUTE),
    },
    publicUrl: settings.PUBLIC_URL ? urlSetting('PUBLIC_URL', settings.PUBLIC_URL) : null,
    mail: {
      smtpUrl: settings.SMTP_URL ? urlSetting('SMTP_URL', settings.SMTP_URL, ['smtp:', 'smtps:']) : null,
      from: settings.MAIL_FROM,
      pollMs: Number(settings.MAIL_POLL_MS),
      retryMs: Number(settings.MAIL_RETRY_MS),
      maxAttempts: Number(settings.MAIL_MAX_ATTEMPTS),
      reminderHour: Number(settings.REMINDER_HOUR),
    },
    desk: {
      sessionIdleMs: Number(settings.DESK_SESSION_IDLE_HOURS) * 3_600_000,
      cookieSecure: settings.DESK_COOKIE_SECURE === 'true',
    },
    importMaxBytes: Number(settings.IMPORT_MAX_BYTES),
  };
}

/** An address of one of the protocols; its text is not repeated in the error, as it may hold a password. */
function urlSetting(name: string, text: string, protocols = ['http:', 'https:']): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an address (${protocols.join(' or ')}//…)`);
  }
  if (!protocols.includes(url.protocol))
    throw new Error(`${name} must start with ${protocols.join(' or ')}//`);
  return text.replace(/\/+$/, '');
}

/**
 * TRUST_PROXY: the number of proxies in front of the server, or their addresses and ranges
 * ("10.0.0.0/8, 192.0.2.7"). "true" would take every X-Forwarded-For hop, which any client can
 * prepend to, so each request could name an address of its own and no per-address limit would hold.
 */
function trustProxySetting(text: string | undefined): false | number | string[] {
  if (text === undefined || text === '' || text === 'false' || text === '0') return false;
  if (/^\d+$/.test(text) && Number.isSafeInteger(Number(text))) return Number(text);
  const ranges = listSetting(text);
  const isRange = (item: string) => {
    const [address, bits, ...rest] = item.split('/');
    const family = isIP(address ?? '');
    if (family === 0 || rest.length > 0) return false;
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
  };
  if (ranges.length === 0 || !ranges.every(isRange))
    throw new Error(
      `TRUST_PROXY must be the number of proxies in front of the server, or their addresses or ranges ` +
        `(such as 10.0.0.0/8), got "${text}"`,
    );
  return ranges;
}

/** A comma-separated list; blanks around the items and empty items are dropped. */
function listSetting(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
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
