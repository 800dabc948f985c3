/*
 * Checks file modes at two levels: secureDataFolder called directly on scratch folders, then a
 * whole server process started on a folder through DATA_DIR. Both levels judge the result with
 * modeOf and openPaths, which read modes back from the disk. The server tests are skipped when the
 * run uses a real PostgreSQL.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ServerProcess } from '../lifecycle/server-process.test-support.js';
import { onRealPostgres } from '../test-support/test-db.js';
import { secureDataFolder } from './data-folder.js';

/**
 * Each scratch folder is noted here so that afterAll can remove it, even when its test failed.
 */
const made: string[] = [];
const scratch = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kalvex-modes-'));
  made.push(dir);
  return dir;
};
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * The mask drops the file type bits that stat also returns, leaving only the permissions.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

/** Every path below `dir` whose mode lets group or others in. */
function openPaths(dir: string): string[] {
  // Links are dropped first because statSync would follow them and report the mode of their
  // target.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => !entry.isSymbolicLink())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => modeOf(path) & 0o077);
}

describe('the data folder', () => {
  it('is made 0700 when it is new', () => {
    const dir = join(scratch(), 'data');
    secureDataFolder(dir);
    expect(modeOf(dir)).toBe(0o700);
  });

  it.each([0o755, 0o750, 0o701, 0o777])(
    'is refused when its mode is %o, with the mending command',
    (mode) => {
      const dir = scratch();
      // A folder from mkdtemp starts closed to others, so the mode under test has to be set
      // explicitly.
      chmodSync(dir, mode);
      expect(() => secureDataFolder(dir)).toThrow(`chmod 700 ${dir}`);
    },
  );

  it('has the folders and files inside closed to 0700 and 0600, links left alone', () => {
    const dir = scratch();
    const outside = join(scratch(), 'elsewhere');
    writeFileSync(outside, 'not ours');
    chmodSync(outside, 0o644);
    mkdirSync(join(dir, 'pgdata/base'), { recursive: true, mode: 0o777 });
    writeFileSync(join(dir, 'pgdata/base/1'), 'x', { mode: 0o666 });
    writeFileSync(join(dir, 'jwt-secret'), 'x', { mode: 0o644 });
    symlinkSync(outside, join(dir, 'link'));
    // The umask trims the modes passed at creation, while chmod applies exactly, so pgdata is
    // certain to be open beforehand.
    chmodSync(join(dir, 'pgdata'), 0o777);
    secureDataFolder(dir);
    expect(openPaths(dir)).toEqual([]);
    expect(modeOf(join(dir, 'pgdata/base/1'))).toBe(0o600);
    // Still 0644 shows that the link was not followed; a chmod through it would have left 0600.
    expect(modeOf(outside)).toBe(0o644);
  });
});

describe.skipIf(onRealPostgres())('the server started on a data folder', () => {
  it('refuses to start on a folder open to others, and says how to mend it', async () => {
    const dir = scratch();
    chmodSync(dir, 0o755);
    const server = await ServerProcess.spawn({ DATA_DIR: dir });
    expect(await server.exited).toBe(1);
    expect(server.output).toContain(`chmod 700 ${dir}`);
    // An empty folder proves the refusal came before the server wrote anything there.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('writes its database, secret and lock for the owner alone', async () => {
    const dir = join(scratch(), 'new');
    const server = await ServerProcess.spawn({ DATA_DIR: dir, JWT_SECRET: '' });
    try {
      await server.healthy();
      expect(modeOf(dir)).toBe(0o700);
      expect(readdirSync(dir)).toEqual(expect.arrayContaining(['jwt-secret', 'pgdata']));
      expect(openPaths(dir)).toEqual([]);
    } finally {
      await server.kill('SIGTERM');
    }
  }, 120_000);
});
