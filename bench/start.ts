// Restart of the server on a data folder that already holds a shop, until /healthz answers; and the
// root `npm start` when nothing changed, in a copy of the repository (so that its build output and
// data stay out of this checkout), until /healthz answers.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './support/paths.js';
import type { Bench } from './support/report.js';
import { captureOutput, freePort, startServer, stopProcess, waitForHealth } from './support/server.js';
import { spread } from './support/stats.js';

const RESTARTS = 5;
const NPM_STARTS = 3;
/**
 * Tested against the whole path of each entry while copying; a folder that matches is not entered.
 * /repo/server/dist is left out, while /repo/server/distribution is copied.
 */
const LEFT_OUT = /\/(node_modules|\.git|\.data|\.e2e-results|dist|\.angular|coverage|test-results|pictures)$/;

/**
 * Times one npm start from spawning the process to the first healthy answer, so npm's own start
 * and any build it runs are included.
 */
async function npmStart(root: string, dataDir: string): Promise<number> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const started = performance.now();
  // Detached, npm leads a process group of its own on POSIX systems, apart from the benchmark's.
  // The output is piped so that it can be quoted when the start fails.
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = captureOutput(child);
  try {
    await waitForHealth(url, child, 300_000);
    // The time is worked out before the finally block runs, so stopping the process is not part of
    // it.
    return performance.now() - started;
  } catch (error) {
    // Adds what the process printed, since a failed health check alone does not tell why; the
    // first error is kept as the cause.
    throw new Error(`${(error as Error).message}\n${output()}`, { cause: error });
  } finally {
    await stopProcess(child);
  }
}

export const start: Bench = {
  name: 'start',
  describe: `server restart until /healthz (${RESTARTS}×) and npm start when nothing changed (${NPM_STARTS}×)`,
  async run(ctx) {
    const dataDir = mkdtempSync(join(ctx.tmp, 'start-'));
    // Creates the data folder's contents and is not measured, so the restarts below find an
    // existing shop.
    const first = await startServer({ dataDir });
    await first.stop();
    const restarts: number[] = [];
    for (let i = 0; i < RESTARTS; i++) {
      const server = await startServer({ dataDir });
      restarts.push(server.readyMs);
      // Wait for the stop before the next turn, because the next server opens the same data
      // folder.
      await server.stop();
    }
    const r = spread(restarts);

    const copy = mkdtempSync(join(ctx.tmp, 'repo-'));
    cpSync(repoRoot, copy, { recursive: true, filter: (source) => !LEFT_OUT.test(source) });
    // The copy leaves node_modules out, so a link to the checkout's own folder supplies the
    // dependencies without copying them.
    symlinkSync(join(repoRoot, 'node_modules'), join(copy, 'node_modules'));
    const npmData = mkdtempSync(join(ctx.tmp, 'npm-start-'));
    ctx.log('  npm start in a fresh copy (builds the app)');
    // The copy has no build output yet, so this start has to build. It is reported on its own and
    // kept out of the warm figures.
    const cold = await npmStart(copy, npmData);
    const warm: number[] = [];
    // Same copy and same data folder as the cold start, one run after another, so these starts
    // find the build and the data already there.
    for (let i = 0; i < NPM_STARTS; i++) warm.push(await npmStart(copy, npmData));
    const w = spread(warm);
    return [
      {
        what: `restart on an existing data folder until /healthz (min/median of ${RESTARTS})`,
        figures: `${(r.min / 1000).toFixed(2)} / ${(r.median / 1000).toFixed(2)} s`,
        against: 'goal ≤ 1 s',
      },
      {
        what: `npm start when nothing changed, until /healthz (min/median of ${NPM_STARTS})`,
        figures: `${(w.min / 1000).toFixed(1)} / ${(w.median / 1000).toFixed(1)} s (first start in a fresh copy ${(cold / 1000).toFixed(1)} s)`,
        against: 'goal ≤ 2 s',
      },
    ];
  },
};
