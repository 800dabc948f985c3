/*
 * Runs a second shop server as a child process for a test that needs one apart from the run's. The
 * environment is put together first, then the data is prepared where needed, and only then is the
 * server spawned and its health address polled until it answers. The caller gets the address and a
 * stop function, and owns both the process and the temporary folder: they stay until stop is
 * called.
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

export interface OwnServer {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * A shop server of a test's own, serving the app from `appDir`, started as the run's server is: on the
 * run's real PostgreSQL when there is one, else on an embedded database of its own with the fixture data.
 */
export async function startOwnServer(appDir: string): Promise<OwnServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvex-e2e-own-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    APP_DIR: appDir,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    JWT_SECRET: randomBytes(48).toString('base64url'),
    LOG_LEVEL: 'warn',
  };
  // The copied environment may carry a DATABASE_URL; it is dropped so that only the run's own
  // database can be put back below.
  delete env.DATABASE_URL;
  const tsx = (script: string) => [`--import=${import.meta.resolve('tsx/esm')}`, join(root, script)];
  // On the run's PostgreSQL nothing is prepared again: global setup has already filled it, and
  // this server shares that data with the run's server.
  if (process.env.KALVEX_E2E_DATABASE_URL) {
    env.DATABASE_URL = process.env.KALVEX_E2E_DATABASE_URL;
  } else {
    const prepared = spawnSync(process.execPath, tsx('e2e/support/prepare-db.ts'), {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    if (prepared.status !== 0) throw new Error('Could not prepare the database of the own server');
  }
  const server = spawn(process.execPath, tsx('server/src/main.ts'), { cwd: root, env, stdio: 'inherit' });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}/`;
  // Asks politely first and kills after ten seconds. If the process has already exited, the exit
  // promise is settled and this goes straight on to removing the folder.
  const stop = async () => {
    server.kill('SIGINT');
    const stopped = await Promise.race([
      exited.then(() => true),
      new Promise((resolve) => setTimeout(() => resolve(false), 10_000)),
    ]);
    if (!stopped) server.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    // An early exit ends the wait at once; the code after the loop then cleans up and throws.
    if (server.exitCode !== null) break;
    try {
      if ((await fetch(url + 'healthz')).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  await stop();
  throw new Error(`The own shop server did not answer at ${url}`);
}

/**
 * Listening on port 0 lets the system choose an unused port; the probe is closed before the number
 * is handed out, so that the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}
