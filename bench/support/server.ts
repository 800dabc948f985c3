// Starts the shop server as its own process, the way production runs it, and stops it by its process
// group.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer } from 'node:net';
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

let scratch: string | null = null;
let compiled: string | null | undefined;

/** The run's scratch folder, where the server is compiled (never into the checkout's server/dist). */
export function useScratch(dir: string): void {
  scratch = dir;
}

/**
 * The server compiled once per run into the scratch folder, as its build script compiles it, with the
 * migrations beside it; null for a checkout whose server has no build (it then runs through its start
 * script).
 */
async function compiledServer(): Promise<string | null> {
  if (compiled !== undefined) return compiled;
  const serverDir = join(repoRoot, 'server');
  if (!existsSync(join(serverDir, 'scripts/build.mjs'))) return (compiled = null);
  if (!scratch) throw new Error('useScratch() was not called');
  const root = join(scratch, 'server-build');
  const dist = join(root, 'server/dist');
  mkdirSync(join(root, 'server'), { recursive: true });
  // The compiled files find their packages and module type as they do in the checkout.
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'));
  writeFileSync(join(root, 'server/package.json'), readFileSync(join(serverDir, 'package.json')));
  const tsc = createRequire(join(repoRoot, 'package.json')).resolve('typescript/bin/tsc');
  const result = spawnSync(
    process.execPath,
    [tsc, '-p', join(serverDir, 'tsconfig.build.json'), '--outDir', dist],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`compiling the server failed:\n${result.stdout}${result.stderr}`);
  cpSync(join(serverDir, 'src/db/migrations'), join(dist, 'db/migrations'), { recursive: true });
  // A checkout with the shared contract compiles it beside the server, as its build script does.
  const build = (await import(pathToFileURL(join(serverDir, 'scripts/build.mjs')).href)) as {
    buildContractInto?: (dist: string) => void;
  };
  build.buildContractInto?.(dist);
  return (compiled = join(dist, 'main.js'));
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const main = await compiledServer();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const started = performance.now();
  const settings = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: options.dataDir,
    APP_DIR: options.appDir ?? join(options.dataDir, 'no-app'),
    DATABASE_URL: options.databaseUrl ?? '',
    LOG_LEVEL: 'warn',
    I18N_DIR: join(repoRoot, 'server/data/i18n'),
    // The load comes from this one address; the per-address limit would measure itself.
    CATALOGUE_REQUESTS_PER_MINUTE: '100000000',
    ...options.env,
  };
  const child = main
    ? spawn(process.execPath, [main], {
        env: { ...process.env, ...settings },
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      })
    : spawnScript('server', 'start', [], settings);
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
