/*
 * Checks that a stop signal repeated within a moment leads to one orderly stop, first on a
 * hand-moved clock and then with real processes. The first part drives onStopSignals through a
 * plain EventEmitter, so no real signal is sent. The second starts the server under a small
 * wrapper, waits for its health route to answer, interrupts both at once and judges the outcome by
 * the exit code and the collected output.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { onRealPostgres } from '../test-support/test-db.js';
import { freePort } from './server-process.test-support.js';
import { onStopSignals } from './stop-signals.js';

describe('onStopSignals', () => {
  const listen = () => {
    const source = new EventEmitter();
    let clock = 0;
    const stop = vi.fn();
    const exitNow = vi.fn();
    const off = onStopSignals(stop, { source: source as never, now: () => clock, exitNow });
    return { source, stop, exitNow, off, advance: (ms: number) => (clock += ms) };
  };

  // Each row gives the signals, the clock's step before each one and the expected calls of
  // exitNow. With REPEAT_WITHIN_MS at 1000, a repeat after 999 ms is not over the limit and is
  // ignored, while one after 1500 ms calls exitNow once.
  it.each([
    ['SIGINT twice within a moment (the group’s and npm’s copy)', ['SIGINT', 'SIGINT'], [0, 40], 0],
    ['SIGINT, then SIGTERM a moment later', ['SIGINT', 'SIGTERM'], [0, 999], 0],
    ['SIGINT, then again two seconds later', ['SIGINT', 'SIGINT'], [0, 2000], 1],
    ['SIGTERM, then SIGINT well later', ['SIGTERM', 'SIGINT'], [0, 1500], 1],
  ])('stops once on %s, exiting at once only for a later repeat', (_case, signals, gaps, exits) => {
    const { source, stop, exitNow, advance } = listen();
    signals.forEach((signal, i) => {
      advance(gaps[i]!);
      source.emit(signal);
    });
    expect(stop).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledWith(signals[0]);
    expect(exitNow).toHaveBeenCalledTimes(exits);
  });

  it('stops listening when asked', () => {
    const { source, stop, off } = listen();
    off();
    source.emit('SIGINT');
    expect(stop).not.toHaveBeenCalled();
    expect(source.listenerCount('SIGINT')).toBe(0);
  });
});

// As `npm start` in a terminal: Ctrl-C sends SIGINT to the whole process group, and npm forwards one
// more to the server it runs.
const NPM_LIKE = `
  const { spawn } = require('node:child_process');
  const [tsx, main] = process.argv.slice(1);
  const server = spawn(process.execPath, ['--import', tsx, main], { stdio: 'inherit' });
  process.on('SIGINT', () => server.kill('SIGINT'));
  server.on('exit', (code, signal) => { console.log('server exited ' + code + ' ' + signal); process.exit(code ?? 1); });`;

describe.skipIf(onRealPostgres())('Ctrl-C in the terminal of npm start', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvex-ctrl-c-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('stops the server cleanly, the embedded database closed, and exits 0', async () => {
    const port = await freePort();
    // With detached, the wrapper leads a new process group that its server joins, so a signal to
    // that group does not reach the test runner.
    const group = spawn(
      process.execPath,
      ['-e', NPM_LIKE, import.meta.resolve('tsx/esm'), join(import.meta.dirname, '../main.ts')],
      {
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          DATABASE_URL: '',
          DATA_DIR: dataDir,
          PORT: String(port),
          HOST: '127.0.0.1',
          LOG_LEVEL: 'warn',
          JWT_SECRET: randomBytes(48).toString('base64url'),
          APP_DIR: '/nonexistent',
        },
      },
    );
    let output = '';
    group.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    group.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    // Registered before the wait for the start, so an exit during that wait is not missed.
    const exited = new Promise<number | null>((resolve) => group.once('exit', resolve));
    try {
      const deadline = Date.now() + 60_000;
      while (
        !(await fetch(`http://127.0.0.1:${port}/healthz`).then(
          (r) => r.ok,
          () => false,
        ))
      ) {
        if (Date.now() > deadline || group.exitCode !== null) throw new Error(`No start:\n${output}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      // The negative id addresses the whole group: the server gets SIGINT directly and then a
      // second copy from the wrapper's handler.
      process.kill(-group.pid!, 'SIGINT');
      expect(await exited).toBe(0);
      expect(output).toContain('SIGINT: shutting down…');
      // Code 0 with a null signal means the server ended by itself rather than being killed.
      expect(output).toContain('server exited 0 null');
      expect(output).not.toMatch(/again|second SIGINT/);
    } finally {
      if (group.exitCode === null) process.kill(-group.pid!, 'SIGKILL');
    }
  }, 120_000);
});
