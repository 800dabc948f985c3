// Starts the shop server as its own process, the way its package's start script does, and stops it by
// its process group.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { repoRoot } from './paths.js';

export interface RunningServer {
  url: string;
  /** Milliseconds from the spawn until /healthz answered. */
  readyMs: number;
  stop(): Promise<void>;
}

export interface ServerOptions {
  dataDir: string;
  appDir?: string;
  databaseUrl?: string | null;
  /** Extra settings for the server process. */
  env?: Record<string, string>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** A package script of the repository, run as its shell command (without npm in between). */
export function spawnScript(
  workspace: 'server' | '.',
  script: string,
  args: string[],
  env: Record<string, string | undefined>,
): ChildProcess {
  const dir = join(repoRoot, workspace);
  const command = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).scripts[script] as string;
  const path = [join(dir, 'node_modules/.bin'), join(repoRoot, 'node_modules/.bin'), process.env.PATH].join(
    ':',
  );
  return spawn('sh', ['-c', `${command} ${args.map((a) => `'${a}'`).join(' ')}`], {
    cwd: dir,
    env: { ...process.env, ...env, PATH: path },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export async function waitForHealth(url: string, child: ChildProcess, timeoutMs = 120_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let exited: number | null = null;
  child.once('exit', (code) => (exited = code ?? -1));
  while (Date.now() < until) {
    if (exited !== null) throw new Error(`server exited with ${exited} before answering /healthz`);
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no answer from ${url}/healthz within ${timeoutMs} ms`);
}

export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  try {
    process.kill(-child.pid!, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 10_000);
  await exited;
  clearTimeout(timer);
}

/** Captures a child's output so that a failure can show it. */
export function captureOutput(child: ChildProcess): () => string {
  let out = '';
  child.stdout?.on('data', (d) => (out = (out + d).slice(-4000)));
  child.stderr?.on('data', (d) => (out = (out + d).slice(-4000)));
  return () => out;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const started = performance.now();
  const child = spawnScript('server', 'start', [], {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: options.dataDir,
    APP_DIR: options.appDir ?? join(options.dataDir, 'no-app'),
    DATABASE_URL: options.databaseUrl ?? '',
    LOG_LEVEL: 'warn',
    ...options.env,
  });
  const output = captureOutput(child);
  try {
    await waitForHealth(url, child);
  } catch (error) {
    await stopProcess(child);
    throw new Error(`${(error as Error).message}\n${output()}`, { cause: error });
  }
  const readyMs = performance.now() - started;
  return { url, readyMs, stop: () => stopProcess(child) };
}

/** Fills a data folder (or DATABASE_URL) with the demo shop through the seed command. */
export async function seed(dataDir: string, tyres: number, databaseUrl: string | null = null): Promise<void> {
  const child = spawnScript('server', 'seed', ['--tyres', String(tyres)], {
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? '',
  });
  const output = captureOutput(child);
  const code = await new Promise<number | null>((r) => child.once('exit', r));
  if (code !== 0) throw new Error(`seeding ${tyres} tyres failed:\n${output()}`);
}
