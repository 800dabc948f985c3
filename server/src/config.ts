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
}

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
  };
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
