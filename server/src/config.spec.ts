import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, loadJwtSecret } from './config.js';

const SECRET = 'a-secret-of-exactly-thirty-two-b';
const freshDir = () => mkdtempSync(join(tmpdir(), 'kalvex-config-'));
const withPort = (port: string | undefined) => ({ DATA_DIR: freshDir(), JWT_SECRET: SECRET, PORT: port });

describe('the PORT setting', () => {
  it.each([
    [undefined, 8100],
    // Empty is unset, as for every setting.
    ['', 8100],
    ['0', 0],
    ['3000', 3000],
    ['65535', 65535],
  ])('takes %s as port %s', (port, expected) => {
    expect(loadConfig(withPort(port)).port).toBe(expected);
  });

  it.each(['65536', '-1', '80.5', 'http', '1e9'])('refuses "%s"', (port) => {
    expect(() => loadConfig(withPort(port))).toThrow(`PORT must be a port number, got "${port}"`);
  });
});

describe('the token secret', () => {
  it('takes a JWT_SECRET of 32 bytes as it is', () => {
    expect(new TextDecoder().decode(loadJwtSecret(SECRET, freshDir()))).toBe(SECRET);
  });

  it.each([
    ['31 characters', SECRET.slice(1)],
    // Counted in bytes: 16 two-byte letters are 32 bytes, 15 are not enough.
    ['15 two-byte letters', 'ä'.repeat(15) + 'x'],
  ])('refuses a JWT_SECRET of %s', (_, secret) => {
    expect(() => loadJwtSecret(secret, freshDir())).toThrow('JWT_SECRET must be at least 32 bytes long');
  });

  it('accepts 16 two-byte letters, which are 32 bytes', () => {
    expect(loadJwtSecret('ä'.repeat(16), freshDir())).toHaveLength(32);
  });

  it('without JWT_SECRET generates one into the data folder, readable by the owner only, and keeps it', () => {
    const dataDir = join(freshDir(), 'not-yet-there');
    const first = loadJwtSecret(undefined, dataDir);
    const file = join(dataDir, 'jwt-secret');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(new TextDecoder().decode(first)).toBe(readFileSync(file, 'utf8').trim());
    expect(loadJwtSecret('', dataDir)).toEqual(first);
  });

  it('gives another data folder another secret', () => {
    expect(loadJwtSecret(undefined, freshDir())).not.toEqual(loadJwtSecret(undefined, freshDir()));
  });
});

const env = (extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv => ({
  DATA_DIR: freshDir(),
  JWT_SECRET: SECRET,
  ...extra,
});

describe('the timeout and origin settings', () => {
  it('has defaults for the timeouts and the allowed origins', () => {
    const config = loadConfig(env());
    // The defaults the README gives, written out: a changed default must change this test too.
    expect(config.timeouts).toEqual({
      dbConnect: 4000,
      dbStatement: 4000,
      dbStartWait: 30_000,
      shutdown: 10_000,
      request: 30_000,
      headers: 10_000,
    });
    expect(config.corsOrigins).toEqual(['capacitor://localhost', 'https://localhost', 'http://localhost']);
  });

  it('reads the timeouts and a list of origins', () => {
    const config = loadConfig(
      env({
        DB_CONNECT_TIMEOUT_MS: '1000',
        DB_STATEMENT_TIMEOUT_MS: '2000',
        DB_START_WAIT_MS: '3000',
        SHUTDOWN_TIMEOUT_MS: '4000',
        REQUEST_TIMEOUT_MS: '5000',
        HEADERS_TIMEOUT_MS: '6000',
        CORS_ORIGINS: ' https://shop.example , capacitor://localhost,, ',
      }),
    );
    expect(config.timeouts).toEqual({
      dbConnect: 1000,
      dbStatement: 2000,
      dbStartWait: 3000,
      shutdown: 4000,
      request: 5000,
      headers: 6000,
    });
    expect(config.corsOrigins).toEqual(['https://shop.example', 'capacitor://localhost']);
    expect(loadConfig(env({ CORS_ORIGINS: '' })).corsOrigins).toEqual([]);
  });

  it.each(['0', '-5', '1.5', '5s', ' 10'])('refuses %j as a timeout', (value) => {
    expect(() => loadConfig(env({ SHUTDOWN_TIMEOUT_MS: value }))).toThrow(
      /SHUTDOWN_TIMEOUT_MS must be a whole number/,
    );
  });
});

describe('the limit settings', () => {
  it('has defaults and reads each limit', () => {
    expect(loadConfig(env()).limits).toEqual({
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
    });
    const config = loadConfig(
      env({
        LOGIN_FAILURES_PER_PAIR: '3',
        LOGIN_FAILURES_PER_ADDRESS: '50',
        LOGIN_FAILURES_PER_USER: '10',
        REGISTRATIONS_PER_HOUR: '4',
        GUEST_BOOKINGS_PER_ADDRESS_PER_DAY: '6',
        GUEST_BOOKINGS_PER_PLATE_PER_DAY: '1',
        GUEST_ORDERS_PER_ADDRESS_PER_DAY: '7',
        GUEST_ORDERS_PER_CONTACT_PER_DAY: '2',
        PIECES_PER_ORDER_LINE: '12',
        PIECES_PER_GUEST_ORDER: '24',
        OPEN_BOOKINGS_PER_ACCOUNT: '5',
        BOOKINGS_PER_PLATE_PER_DAY: '2',
        CATALOGUE_REQUESTS_PER_MINUTE: '60',
      }),
    );
    expect(config.limits).toEqual({
      loginFailuresPerPair: 3,
      loginFailuresPerAddress: 50,
      loginFailuresPerUser: 10,
      registrationsPerHour: 4,
      guestBookingsPerAddressPerDay: 6,
      guestBookingsPerPlatePerDay: 1,
      guestOrdersPerAddressPerDay: 7,
      guestOrdersPerContactPerDay: 2,
      piecesPerOrderLine: 12,
      piecesPerGuestOrder: 24,
      openBookingsPerAccount: 5,
      bookingsPerPlatePerDay: 2,
      catalogueRequestsPerMinute: 60,
    });
  });

  it.each(['0', '-1', '2.5', 'ten'])('refuses %j as a limit', (value) => {
    expect(() => loadConfig(env({ REGISTRATIONS_PER_HOUR: value }))).toThrow(
      /REGISTRATIONS_PER_HOUR must be a whole number above 0/,
    );
  });
});

describe('the TRUST_PROXY setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.0/8', ['10.0.0.0/8']],
    ['192.0.2.7, 10.1.0.0/16 ,2001:db8::/32', ['192.0.2.7', '10.1.0.0/16', '2001:db8::/32']],
  ])('reads %j as %j', (value, expected) => {
    expect(loadConfig(env({ TRUST_PROXY: value })).trustProxy).toEqual(expected);
  });

  it.each(['true', 'yes', '10.0.0.0/33', 'proxy.local', '1.5', '10.0.0.1/8/2'])('refuses %j', (value) => {
    expect(() => loadConfig(env({ TRUST_PROXY: value }))).toThrow(
      /TRUST_PROXY must be the number of proxies/,
    );
  });
});

describe('the mail settings', () => {
  const env = (more: Record<string, string>) => ({ DATA_DIR: freshDir(), JWT_SECRET: SECRET, ...more });

  it('writes files by default and reads the SMTP address, sender, pace and reminder hour', () => {
    expect(loadConfig(env({})).mail).toEqual({
      smtpUrl: null,
      from: 'Kalvex <no-reply@kalvex.ee>',
      pollMs: 5000,
      retryMs: 60_000,
      maxAttempts: 30,
      reminderHour: 18,
    });
    const config = loadConfig(
      env({
        SMTP_URL: 'smtps://shop:pw@mail.example.ee:465',
        MAIL_FROM: 'Kalvex <shop@example.ee>',
        MAIL_POLL_MS: '1000',
        MAIL_RETRY_MS: '5000',
        MAIL_MAX_ATTEMPTS: '4',
        REMINDER_HOUR: '0',
        PUBLIC_URL: 'https://shop.example.ee/',
      }),
    );
    expect(config.mail).toEqual({
      smtpUrl: 'smtps://shop:pw@mail.example.ee:465',
      from: 'Kalvex <shop@example.ee>',
      pollMs: 1000,
      retryMs: 5000,
      maxAttempts: 4,
      reminderHour: 0,
    });
    expect(config.publicUrl).toBe('https://shop.example.ee');
  });

  it.each([
    [{ SMTP_URL: 'http://shop:secret-pw@mail.example.ee' }, /SMTP_URL must start with smtp: or smtps:/],
    [{ SMTP_URL: 'not an address secret-pw' }, /SMTP_URL must be an address/],
    [{ PUBLIC_URL: 'ftp://shop.example.ee' }, /PUBLIC_URL must start with http: or https:/],
    [{ REMINDER_HOUR: '24' }, /REMINDER_HOUR must be an hour from 0 to 23/],
  ])('refuses %j without repeating a password', (setting, message) => {
    expect(() => loadConfig(env(setting))).toThrow(message);
    expect(() => loadConfig(env(setting))).not.toThrow(/secret-pw/);
  });
});
