/*
 * Drives the embedded database through its worker thread and checks what has to survive the
 * crossing: value types, error fields and the order of transactions. The cases share one table and
 * build on each other's rows, so they must run in the order written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db.js';
import { openPgliteThreadDb } from './pglite-thread-db.js';

describe('the embedded database on its own thread', () => {
  let dir: string;
  let db: Db;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kalvex-thread-'));
    db = await openPgliteThreadDb(join(dir, 'pgdata'));
    await db.exec('CREATE TABLE t (id int PRIMARY KEY, name text, at timestamptz, price numeric(8,2))');
  }, 60_000);
  afterAll(async () => {
    // The database is closed before its folder is deleted, so the thread no longer has files open
    // there.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs parametrised queries and brings back the values as their types', async () => {
    await db.query('INSERT INTO t VALUES ($1, $2, $3, $4)', [
      1,
      "O'Brien",
      new Date('2026-01-02T03:04:05Z'),
      '12.50',
    ]);
    // The cast turns the numeric column into a JavaScript number, 12.5 for the stored 12.50.
    const { rows } = await db.query('SELECT id, name, at, price::float AS price FROM t WHERE id = $1', [1]);
    expect(rows).toEqual([{ id: 1, name: "O'Brien", at: new Date('2026-01-02T03:04:05Z'), price: 12.5 }]);
  });

  it('hands on the fields of a database error that the error handler reads', async () => {
    // Id 1 is there from the case before, so this breaks the primary key; 23505 is PostgreSQL's
    // code for a unique violation.
    const error = await db.query('INSERT INTO t (id) VALUES (1)').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ code: '23505', table: 't', constraint: 't_pkey' });
  });

  it('commits a transaction, rolls back a failed one, and keeps other queries out while one is open', async () => {
    let release!: () => void;
    // Keeps the transaction open until release is called, after its INSERT has been sent.
    const held = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    const tx = db.transaction(async (q) => {
      await q.query('INSERT INTO t (id, name) VALUES (2, $1)', ['in tx']);
      await held;
      order.push('tx done');
    });
    const outside = db.query('SELECT count(*)::int AS n FROM t').then((r) => {
      order.push('outside');
      return r.rows;
    });
    // Gives the outside query time to overtake, which would put it first in the order if it were
    // not held back.
    await new Promise((r) => setTimeout(r, 50));
    release();
    await tx;
    // Row 1 from the first case and the newly committed row 2: the query ran after the commit.
    expect(await outside).toEqual([{ n: 2 }]);
    expect(order).toEqual(['tx done', 'outside']);

    await expect(
      db.transaction(async (q) => {
        // The first insert of 3 succeeds and the second fails as a duplicate; the list of ids
        // below shows that both are gone.
        await q.query('INSERT INTO t (id) VALUES (3)');
        await q.query('INSERT INTO t (id) VALUES (3)');
      }),
    ).rejects.toMatchObject({ code: '23505' });
    expect((await db.query('SELECT id FROM t ORDER BY id')).rows).toEqual([{ id: 1 }, { id: 2 }]);
  });
});
