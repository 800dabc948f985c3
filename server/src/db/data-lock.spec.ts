/*
 * Exercises the data folder lock within one process and between two. The holder helper starts a
 * second Node process that takes the lock, and its promises tell the test when the lock is held
 * and when the process is gone. Killing that process leaves the lock unreleased, which is the case
 * a restart must survive.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { acquireDataLock } from './data-lock.js';

/**
 * The child runs inline code with no file of its own, so it needs absolute URLs for the module and
 * the loader.
 */
const lockModule = pathToFileURL(join(import.meta.dirname, 'data-lock.ts')).href;
const tsxLoader = import.meta.resolve('tsx/esm');

/** A process that takes the lock, says so, and then holds it until it is killed. */
function holder(dir: string) {
  // JSON.stringify turns the URL and the path into quoted literals, so backslashes or quotes in
  // them cannot break the script.
  const code = `const { acquireDataLock } = await import(${JSON.stringify(lockModule)});
    await acquireDataLock(${JSON.stringify(dir)}, { waitMs: 20000 });
    console.log('locked'); setInterval(() => {}, 1000);`;
  const args = ['--import', tsxLoader, '--input-type=module', '-e', code];
  const child = spawn(process.execPath, args);
  const locked = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => d.toString().includes('locked') && resolve());
    // Fails the test at once if the child dies before locking; after that the promise is settled
    // and a later exit changes nothing.
    child.once('exit', (code) => reject(new Error(`holder exited with ${code}`)));
  });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, locked, gone };
}

describe('data folder lock', () => {
  it('refuses a second holder while the first lives and frees the folder on release', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvex-lock-'));
    const release = await acquireDataLock(dir);
    await expect(acquireDataLock(dir, { waitMs: 300, log: () => undefined })).rejects.toThrow(
      /Another Kalvex server is using the data folder/,
    );
    await release();
    await (
      await acquireDataLock(dir, { waitMs: 0 })
    )();
  });

  it('keeps the folder for a live holder in another process', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvex-lock-'));
    const other = holder(dir);
    await other.locked;
    try {
      // Longer than the time after which an unrefreshed lock counts as abandoned.
      await expect(acquireDataLock(dir, { waitMs: 5500, log: () => undefined })).rejects.toThrow(/Another/);
    } finally {
      other.child.kill('SIGKILL');
      await other.gone;
    }
  });

  it('takes over the folder of a holder that was killed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvex-lock-'));
    const killed = holder(dir);
    await killed.locked;
    // SIGKILL leaves no chance to release. The lock goes stale after 4000 ms, within the default
    // wait of 6000 ms.
    killed.child.kill('SIGKILL');
    await killed.gone;
    await (
      await acquireDataLock(dir, { log: () => undefined })
    )();
  });
});
