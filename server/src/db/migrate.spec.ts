/*
 * Checks the migration runner through its results, the tables and its own record of applied files.
 * Each case writes SQL files into a fresh temporary folder and hands that to migrate in place of
 * the default one. The first case runs on the shared test database. The second needs a real
 * PostgreSQL server and gives its two competing pools a schema of their own.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDb, onRealPostgres } from '../test-support/test-db.js';
import type { Db } from './db.js';
import { migrate } from './migrate.js';
import { openPgDb } from './pg-db.js';

let db: Db;
beforeAll(async () => {
  db = await createTestDb();
});
afterAll(() => db.close());

describe('migrations', () => {
  it('applies new files once, in name order, and a failing file changes nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvex-mig-'));
    // Written in reverse: 002 inserts into the table that 001 creates, so applying them in any
    // other than name order would fail.
    writeFileSync(join(dir, '002_b.sql'), 'INSERT INTO mig_probe VALUES (2);');
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE mig_probe (n int);');
    expect(await migrate(db, dir)).toEqual(['001_a.sql', '002_b.sql']);
    expect(await migrate(db, dir)).toEqual([]);

    // The INSERT is valid and stands before the failing call, so the missing row 3 below shows
    // that finished work was undone.
    writeFileSync(join(dir, '003_bad.sql'), 'INSERT INTO mig_probe VALUES (3); SELECT no_such_function();');
    await expect(migrate(db, dir)).rejects.toThrow(/Migration 003_bad.sql failed/);
    expect((await db.query('SELECT n FROM mig_probe ORDER BY n')).rows).toEqual([{ n: 2 }]);
    const names = (await db.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map(
      (r) => r.name,
    );
    expect(names).not.toContain('003_bad.sql');
  });

  // Two servers starting together on a release with a new migration.
  it.skipIf(!onRealPostgres())('lets concurrent runs take turns, so each file is applied once', async () => {
    const url = process.env.TEST_DATABASE_URL!;
    // The time and a random number keep test runs on the same database apart.
    const schema = `mig_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6)}`;
    const admin = openPgDb(url, { max: 1 });
    await admin.exec(`CREATE SCHEMA ${schema}`);
    const servers = [openPgDb(url, { searchPath: schema }), openPgDb(url, { searchPath: schema })];
    try {
      const dir = mkdtempSync(join(tmpdir(), 'kalvex-mig-'));
      // Not repeatable: a second run of it fails, and it takes long enough for the runs to meet.
      writeFileSync(join(dir, '001_slow.sql'), 'CREATE TABLE mig_once (n int); SELECT pg_sleep(0.3);');
      const results = await Promise.all(servers.map((db) => migrate(db, dir)));
      // Which run wins is open, hence the sort: the winner returns one name, the other gets the
      // lock later, finds the file recorded and returns none.
      expect(results.map((r) => r.length).sort()).toEqual([0, 1]);
      const { rows } = await servers[0].query<{ n: number }>(
        'SELECT count(*)::int AS n FROM schema_migrations',
      );
      expect(rows).toEqual([{ n: 1 }]);
    } finally {
      await Promise.all(servers.map((db) => db.close()));
      // CASCADE is needed because the schema still holds mig_once and schema_migrations.
      await admin.exec(`DROP SCHEMA ${schema} CASCADE`);
      await admin.close();
    }
  });
});
