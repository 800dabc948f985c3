import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDb } from '../test-support/test-db.js';
import type { Db } from './db.js';
import { migrate } from './migrate.js';

let db: Db;
beforeAll(async () => {
  db = await createTestDb();
});
afterAll(() => db.close());

describe('migrations', () => {
  it('applies new files once, in name order, and a failing file changes nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvex-mig-'));
    writeFileSync(join(dir, '002_b.sql'), 'INSERT INTO mig_probe VALUES (2);');
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE mig_probe (n int);');
    expect(await migrate(db, dir)).toEqual(['001_a.sql', '002_b.sql']);
    expect(await migrate(db, dir)).toEqual([]);

    writeFileSync(join(dir, '003_bad.sql'), 'INSERT INTO mig_probe VALUES (3); SELECT no_such_function();');
    await expect(migrate(db, dir)).rejects.toThrow(/Migration 003_bad.sql failed/);
    expect((await db.query('SELECT n FROM mig_probe ORDER BY n')).rows).toEqual([{ n: 2 }]);
    const names = (await db.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map(
      (r) => r.name,
    );
    expect(names).not.toContain('003_bad.sql');
  });
});
