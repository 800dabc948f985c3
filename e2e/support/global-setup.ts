import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { E2E_PORT } from '../playwright.config';
import { startMailSink } from './mail-sink';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
// One database per port, so runs side by side each have their own.
const E2E_DATABASE = `kalvex_e2e_${E2E_PORT}`;

/**
 * Starts the real shop server for the whole run, on a fresh database holding the small fixture
 * catalogue and the shop's places: a real PostgreSQL when TEST_DATABASE_URL names one (the tests
 * then also read it), else the embedded database in a temporary folder.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvex-e2e-'));
  // The customers' e-mail goes to a mail server of the run's own; the specs read it from its folder.
  process.env.KALVEX_E2E_MAIL_DIR = join(dataDir, 'received-mail');
  const mailSink = await startMailSink(process.env.KALVEX_E2E_MAIL_DIR);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(E2E_PORT),
    HOST: '127.0.0.1',
    JWT_SECRET: randomBytes(48).toString('base64url'),
    LOG_LEVEL: 'warn',
    // Every browser test comes from the one local address: the per-address limits meant for the real
    // world would refuse the run's own registrations and guest bookings part way through.
    REGISTRATIONS_PER_HOUR: process.env.REGISTRATIONS_PER_HOUR ?? '10000',
    GUEST_BOOKINGS_PER_ADDRESS_PER_DAY: process.env.GUEST_BOOKINGS_PER_ADDRESS_PER_DAY ?? '10000',
    GUEST_ORDERS_PER_ADDRESS_PER_DAY: process.env.GUEST_ORDERS_PER_ADDRESS_PER_DAY ?? '10000',
    GUEST_ORDERS_PER_CONTACT_PER_DAY: process.env.GUEST_ORDERS_PER_CONTACT_PER_DAY ?? '10000',
    OPEN_BOOKINGS_PER_ACCOUNT: process.env.OPEN_BOOKINGS_PER_ACCOUNT ?? '10000',
    BOOKINGS_PER_PLATE_PER_DAY: process.env.BOOKINGS_PER_PLATE_PER_DAY ?? '10000',
    SMTP_URL: mailSink.url,
    MAIL_POLL_MS: '200',
    PUBLIC_URL: `http://127.0.0.1:${E2E_PORT}`,
    CATALOGUE_REQUESTS_PER_MINUTE: process.env.CATALOGUE_REQUESTS_PER_MINUTE ?? '100000',
  };
  delete env.DATABASE_URL;
  // The desk specs sign in with the accounts prepare-db gives the shop (seedDemoStaff's file).
  process.env.E2E_STAFF_FILE = join(dataDir, 'desk-staff.txt');
  if (process.env.TEST_DATABASE_URL) {
    env.DATABASE_URL = await freshDatabase(process.env.TEST_DATABASE_URL);
    process.env.KALVEX_E2E_DATABASE_URL = env.DATABASE_URL;
  }

  // Node itself with the tsx loader: one process, so the stop signal reaches the server directly.
  const tsx = (script: string) => [`--import=${import.meta.resolve('tsx/esm')}`, join(root, script)];
  const prepared = spawnSync(process.execPath, tsx('e2e/support/prepare-db.ts'), {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (prepared.status !== 0) throw new Error('Could not prepare the e2e database');

  const server = spawn(process.execPath, tsx('server/src/main.ts'), {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  await waitForHealth(`http://127.0.0.1:${E2E_PORT}/healthz`, server);

  return async () => {
    server.kill('SIGINT');
    const stopped = await Promise.race([
      exited.then(() => true),
      new Promise((r) => setTimeout(() => r(false), 10_000)),
    ]);
    if (!stopped) server.kill('SIGKILL');
    await mailSink.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

async function freshDatabase(adminUrl: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${E2E_DATABASE} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${E2E_DATABASE}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = '/' + E2E_DATABASE;
  return url.toString();
}

async function waitForHealth(url: string, server: ReturnType<typeof spawn>): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The shop server exited with code ${server.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  server.kill('SIGKILL');
  throw new Error(`The shop server did not answer ${url} in time`);
}
