// Makes docs/screenshot.png for the README: the demo shop's booking page on a phone.
// Needs a built app (npm run build -w app) and a Chromium (CHROMIUM_PATH or "chromium" on PATH).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A new directory for each run keeps the server's data apart from any other; it is deleted at the
 * end.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kalvex-shot-'));
const port = 8197;
const server = spawn(
  process.execPath,
  [`--import=${import.meta.resolve('tsx/esm')}`, join(root, 'server/src/main.ts')],
  {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: 'inherit',
  },
);
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) break;
    } catch {
      // A refused connection means the server is still starting. With 200 ms between tries, i
      // passes 300 after about a minute, and the throw then leads to the cleanup below.
      if (i > 300) throw new Error('server did not start');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const page = await browser.newPage({ ...devices['Pixel 7'] });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForLoadState('networkidle');
  // Network idle tells only that requests have stopped; the extra second leaves time for drawing
  // to finish.
  await page.waitForTimeout(1000);
  mkdirSync(join(root, 'docs'), { recursive: true });
  await page.screenshot({ path: join(root, 'docs/screenshot.png') });
  await browser.close();
} finally {
  server.kill('SIGINT');
  // The data directory may go only once the server has exited, since until then it can still be
  // using the files. The listener is added in the same tick as the kill, so the exit that follows
  // is not missed.
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
