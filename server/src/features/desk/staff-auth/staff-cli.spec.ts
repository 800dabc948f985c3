/*
 * Tests the staff command twice over: its argument parsing by calling parseArguments directly, and
 * the whole command as a child process on a temporary data directory. A server then started on
 * that directory proves that the added member can sign in.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { onRealPostgres } from '../../../test-support/test-db.js';
import { ServerProcess } from '../../../lifecycle/server-process.test-support.js';
import { parseArguments } from './staff-cli.js';

const dir = mkdtempSync(join(tmpdir(), 'kalvex-add-staff-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * With input given, the child's standard input is no terminal, so the command reads the first line
 * instead of asking. The call blocks until the child has exited.
 */
const addStaff = (args: string[], input: string) =>
  spawnSync(
    process.execPath,
    ['--import', import.meta.resolve('tsx/esm'), join(import.meta.dirname, 'staff-cli.ts'), ...args],
    { input, encoding: 'utf8', env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' }, timeout: 60_000 },
  );

// On the embedded database only: the suite's second run (on TEST_DATABASE_URL) has nothing to add here.
describe.skipIf(onRealPostgres())('npm run desk -- add-staff', () => {
  it.each([
    [['add-staff', 'mari'], /--role must be desk or manager/],
    [['add-staff', 'mari', '--role', 'admin'], /--role must be desk or manager/],
    [['add-staff', '--role', 'desk'], /A name/],
    [['add-staff', 'mari', 'secret-password', '--role', 'desk'], /Unknown argument "secret-password"/],
    [['remove-staff', 'mari'], /add-staff <name>/],
  ])('refuses %j', (args, message) => {
    // A password given as a second plain argument is refused as unknown, which keeps passwords off
    // the command line.
    expect(() => parseArguments(args)).toThrow(message);
  });

  it('adds a manager whose password comes from standard input, who can then sign in', async () => {
    const added = addStaff(['add-staff', 'Boss', '--role', 'manager'], 'a long enough password\n');
    expect(added.stderr).toBe('');
    expect(added.stdout).toContain('Added manager "Boss".');
    expect(added.stdout).not.toContain('a long enough password');
    // Only the letter case differs from "Boss", and the role is another one; the name alone
    // decides that it is taken.
    const twice = addStaff(['add-staff', 'boss', '--role', 'desk'], 'another password\n');
    expect(twice.status).toBe(1);
    expect(twice.stderr).toMatch(/exists already/);
    const short = addStaff(['add-staff', 'tiny', '--role', 'desk'], 'short\n');
    expect(short.stderr).toMatch(/at least 8 characters/);

    // The runs above have ended and so let go of the data directory, which one process at a time
    // may open.
    const server = await ServerProcess.spawn({ DATA_DIR: dir });
    try {
      await server.healthy();
      const signIn = await fetch(`${server.url}/desk/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'boss', password: 'a long enough password' }),
      });
      expect(signIn.status).toBe(200);
      expect((await signIn.json()).staff).toMatchObject({ name: 'Boss', role: 'manager' });
    } finally {
      // Stopped even when an expectation fails, before afterAll removes the directory under it.
      await server.kill('SIGTERM');
    }
  });
});
