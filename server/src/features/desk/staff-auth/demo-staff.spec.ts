/*
 * Starts real server processes on temporary data folders and checks the demo accounts from
 * outside: the password file, the process output and signing in over HTTP. Each process is stopped
 * in a finally block, so a failed expectation does not leave it running.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { onRealPostgres } from '../../../test-support/test-db.js';
import { ServerProcess } from '../../../lifecycle/server-process.test-support.js';
import { DEMO_STAFF_FILE } from './demo-staff.js';

/**
 * Folders are collected here and removed after all tests, since one test starts two servers on the
 * same folder.
 */
const dirs: string[] = [];
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kalvex-staff-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const signIn = (server: ServerProcess, name: string, password: string) =>
  fetch(`${server.url}/desk/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });

// The embedded demo shop only: the suite's second run (on TEST_DATABASE_URL) has nothing to add here.
describe.skipIf(onRealPostgres())("the demo shop's staff", () => {
  it('are made on the first start with passwords in a file only the owner reads, never in the output', async () => {
    const dir = dataDir();
    const first = await ServerProcess.spawn({ DATA_DIR: dir });
    try {
      await first.healthy();
      const file = join(dir, DEMO_STAFF_FILE);
      // The mode also carries the file type bits; the mask leaves the permissions only.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      const lines = readFileSync(file, 'utf8').trim().split('\n');
      // Only role and name are compared, as the password, the third word, is random.
      expect(lines.map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual([
        'manager manager',
        'desk desk',
      ]);
      expect(first.output).toContain(file);
      expect(first.output).toMatch(/http:\/\/127\.0\.0\.1:\d+\/desk\//);
      for (const line of lines) {
        const [role, name, password] = line.split(' ') as [string, string, string];
        // The 15 random bytes become 20 base64url characters, none of them a space, so splitting
        // the line keeps the password whole.
        expect(password.length).toBeGreaterThanOrEqual(16);
        expect(first.output).not.toContain(password);
        const answer = await signIn(first, name, password);
        expect(answer.status).toBe(200);
        expect((await answer.json()).staff).toMatchObject({ name, role });
      }
    } finally {
      await first.kill('SIGTERM');
    }
    // A second start on the same folder finds the shop already there and must not announce the
    // password file again.
    const again = await ServerProcess.spawn({ DATA_DIR: dir });
    try {
      await again.healthy();
      expect(again.output).not.toContain(DEMO_STAFF_FILE);
    } finally {
      await again.kill('SIGTERM');
    }
  });

  it('are not made by a production start', async () => {
    const dir = dataDir();
    const server = await ServerProcess.spawn({ DATA_DIR: dir, NODE_ENV: 'production' });
    try {
      await server.healthy();
      expect(existsSync(join(dir, DEMO_STAFF_FILE))).toBe(false);
      // A missing file alone would not prove that no account exists, so signing in is tried too.
      expect((await signIn(server, 'manager', 'anything at all')).status).toBe(401);
    } finally {
      await server.kill('SIGTERM');
    }
  });
});
