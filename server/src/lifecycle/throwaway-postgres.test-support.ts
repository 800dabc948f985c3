import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './server-process.test-support.js';

/** The newest PostgreSQL installed the Debian way, or null. */
function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin/postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

export const POSTGRES_BIN = postgresBin();

/** Postgres refuses to run as root; as root we run it as the system's postgres user. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
  return { uid, gid };
}

/**
 * A PostgreSQL server of a test's own, in a temporary folder on a free port, that the test can stop,
 * start again, freeze (every process stopped, as a stalled machine) and thaw.
 */
export class ThrowawayPostgres {
  private process: ChildProcess | null = null;
  private constructor(
    private readonly bin: string,
    private readonly dir: string,
    readonly port: number,
    private readonly user: { uid: number; gid: number } | undefined,
  ) {}

  get url(): string {
    return `postgres://kalvex@127.0.0.1:${this.port}/postgres`;
  }

  static async create(): Promise<ThrowawayPostgres> {
    if (!POSTGRES_BIN) throw new Error('No PostgreSQL binaries under /usr/lib/postgresql');
    const user = runAs();
    const dir = mkdtempSync(join(tmpdir(), 'kalvex-pg-'));
    if (user) chownSync(dir, user.uid, user.gid);
    const init = spawnSync(
      join(POSTGRES_BIN, 'initdb'),
      ['-D', join(dir, 'data'), '-U', 'kalvex', '--auth=trust', '-E', 'UTF8', '--no-sync'],
      { ...user, encoding: 'utf8', cwd: dir },
    );
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
    const pg = new ThrowawayPostgres(POSTGRES_BIN, dir, await freePort(), user);
    await pg.start();
    return pg;
  }

  async start(): Promise<void> {
    const child = spawn(
      join(this.bin, 'postgres'),
      [
        '-D',
        join(this.dir, 'data'),
        '-p',
        String(this.port),
        '-k',
        this.dir,
        '-c',
        'listen_addresses=127.0.0.1',
        '-c',
        'fsync=off',
      ],
      { ...this.user, cwd: this.dir, stdio: 'ignore' },
    );
    this.process = child;
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`postgres exited with ${child.exitCode}`);
      const ready = spawnSync(join(this.bin, 'pg_isready'), [
        '-h',
        '127.0.0.1',
        '-p',
        String(this.port),
        '-q',
      ]);
      if (ready.status === 0) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('postgres did not start');
  }

  /** A fast shutdown: the server ends every session ("terminating connection due to administrator command"). */
  async stop(): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null) return;
    this.process = null;
    const exited = new Promise((r) => child.once('exit', r));
    this.thaw();
    child.kill('SIGINT');
    await exited;
  }

  /** Stops every process of the server without ending them: connections stay open but nothing answers. */
  freeze(): void {
    this.signalAll('SIGSTOP');
  }

  thaw(): void {
    this.signalAll('SIGCONT');
  }

  private signalAll(signal: NodeJS.Signals): void {
    const pid = this.process?.pid;
    if (!pid) return;
    const children = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .stdout.split('\n')
      .map((line) => Number(line.trim()))
      .filter((n) => n > 0);
    for (const target of [pid, ...children]) {
      try {
        process.kill(target, signal);
      } catch {
        // already gone
      }
    }
  }

  async destroy(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
