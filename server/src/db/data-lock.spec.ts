import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { acquireDataLock } from './data-lock.js';

describe('data folder lock', () => {
  it('refuses a second holder while the first runs, and frees the folder on release', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvex-lock-'));
    const release = acquireDataLock(dir);
    // Our own process id stands for "another server that still runs".
    expect(() => acquireDataLock(dir)).toThrow(/Another Kalvex server .* is using the data folder/);
    release();
    acquireDataLock(dir)();
  });

  it('takes over a lock left by a process that is gone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvex-lock-'));
    writeFileSync(join(dir, 'server.lock'), '999999999');
    const release = acquireDataLock(dir);
    expect(readFileSync(join(dir, 'server.lock'), 'utf8')).toBe(String(process.pid));
    release();
  });
});
