import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onRealPostgres } from '../test-support/test-db.js';
import { ServerProcess } from './server-process.test-support.js';

const canUnshare =
  process.getuid?.() === 0 && spawnSync('unshare', ['--pid', '--fork', '--mount-proc', 'true']).status === 0;

/** A raw connection to the server, and a promise that it was closed by the other side. */
async function rawConnection(url: string): Promise<{ socket: Socket; closed: Promise<string> }> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.on('data', (d: Buffer) => (received += d.toString()));
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  return { socket, closed };
}

const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), ms))]);

// Processes with databases of their own: the run on the embedded database covers them, the second run
// (on TEST_DATABASE_URL) skips them.
describe.skipIf(onRealPostgres())('the server as a process on its embedded database', () => {
  let dataDir: string;
  let server: ServerProcess | undefined;
  const start = async (env: Record<string, string> = {}, wrap: string[] = []) => {
    server = await ServerProcess.spawn({ DATA_DIR: dataDir, ...env }, wrap);
    await server.healthy();
    return server;
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kalvex-life-'));
    // The first start creates and seeds the database; later starts reopen it.
    await (await start()).kill('SIGTERM');
  }, 120_000);
  afterAll(async () => {
    await server?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers every request in flight at SIGTERM, then exits 0 and frees the folder', async () => {
    const running = await start();
    const requests = Array.from({ length: 60 }, (_, i) =>
      fetch(`${running.url}/${i % 2 ? 'api/v1?json=places' : 'rehvid//205/55/16//?json=1'}`).then(
        (res) => res.status,
        (error: Error) => `failed: ${error.message} ${(error.cause as Error)?.message}`,
      ),
    );
    // The requests are on their way (each has its connection) when the signal arrives.
    await new Promise((r) => setTimeout(r, 150));
    running.child.kill('SIGTERM');
    const statuses = await Promise.all(requests);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    expect(await within(running.exited, 10_000)).toBe(0);

    // The lock went with it: a new server starts at once, without waiting for a stale lock.
    const next = await start();
    expect(next.output).not.toContain('is locked');
    await next.kill('SIGTERM');
  });

  it('does not wait for idle keep-alive connections when it stops', async () => {
    const running = await start();
    const { socket, closed } = await rawConnection(running.url);
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    await new Promise((r) => setTimeout(r, 200));
    running.child.kill('SIGTERM');
    expect(await within(running.exited, 3000)).toBe(0);
    expect(await closed).toContain('200 OK');
  });

  it.each<{ part: string; env: Record<string, string>; start: string; drip: string }>([
    {
      part: 'body',
      env: { REQUEST_TIMEOUT_MS: '1500' },
      start:
        'POST /api/v1?json=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\ndata=',
      drip: 'x',
    },
    {
      part: 'headers',
      env: { HEADERS_TIMEOUT_MS: '1000' },
      start: 'GET /healthz HTTP/1.1\r\nHost: x\r\n',
      drip: 'X-A: b\r\n',
    },
  ])('cuts a client that sends its $part too slowly', async ({ env, start: first, drip: piece }) => {
    const running = await start(env);
    const { socket, closed } = await rawConnection(running.url);
    socket.write(first);
    const drip = setInterval(() => socket.write(piece), 200);
    try {
      // Cut with 408 by the server, while the client still sends every 200 ms.
      expect(await within(closed, 5000)).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
    expect(running.running).toBe(true);
    await running.kill('SIGTERM');
  });

  it('stops within SHUTDOWN_TIMEOUT_MS even while a client is still sending', async () => {
    const running = await start({ REQUEST_TIMEOUT_MS: '60000', SHUTDOWN_TIMEOUT_MS: '1500' });
    const { socket } = await rawConnection(running.url);
    socket.write('POST /api/v1?json=login HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\ndata=');
    const drip = setInterval(() => socket.write('x'), 200);
    await new Promise((r) => setTimeout(r, 300));
    running.child.kill('SIGTERM');
    try {
      expect(await within(running.exited, 5000)).toBe(0);
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
  });

  it('starts again after being killed', async () => {
    await (await start()).kill('SIGKILL');
    await (await start()).kill('SIGTERM');
  }, 60_000);

  // A restarted container runs the server under the same process id as the one that was killed.
  it.skipIf(!canUnshare)(
    'starts again after being killed in a fresh process-id namespace',
    async () => {
      const unshare = ['unshare', '--pid', '--fork', '--kill-child', '--mount-proc'];
      for (let round = 0; round < 2; round++) {
        // Each one runs as process 1 of its namespace, as the killed one before it did.
        const run = await start({}, unshare);
        expect(run.output).not.toContain('Another Kalvex server');
        await run.kill('SIGKILL');
      }
    },
    60_000,
  );
});
