import type { Db } from '../db/db.js';

/**
 * Makes the database refuse one kind of write, as a disk, a lock timeout or a bug might in the middle of
 * a multi-step write, so that a test can show that the steps before it were undone. `when` narrows it to
 * some rows (SQL on NEW or OLD). Give the returned function back in a `finally`.
 */
export async function failWrites(
  db: Db,
  write: { table: string; on: 'INSERT' | 'UPDATE' | 'DELETE'; when?: string },
): Promise<() => Promise<void>> {
  const name = `test_fail_${write.table}_${write.on.toLowerCase()}`;
  await db.exec(`
    CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      RAISE EXCEPTION 'A write to ${write.table} made to fail by a test';
    END;
    $$;
    CREATE TRIGGER ${name} BEFORE ${write.on} ON ${write.table}
      FOR EACH ROW ${write.when ? `WHEN (${write.when})` : ''} EXECUTE FUNCTION ${name}();
  `);
  return async () => {
    await db.exec(`DROP TRIGGER ${name} ON ${write.table}; DROP FUNCTION ${name}();`);
  };
}

/** Every row of the tables, in a stable order, to show that a failed write changed nothing. */
export async function rowsOf(db: Db, tables: string[]): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) rows[table] = (await db.query(`SELECT * FROM ${table} ORDER BY 1, 2`)).rows;
  return rows;
}
