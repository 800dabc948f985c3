import type { Queryable } from '../../../db/db.js';
import { isUniqueViolation } from '../../../http/database-errors.js';
import { COLUMNS, type ImportKind } from './columns.js';

/**
 * The SQL of the import, per kind. Table and column names come from the constants here and in
 * columns.ts, never from a file or a request; every value travels as a parameter.
 */
interface Tables {
  items: 'tyres' | 'rims';
  staging: 'tyre_import_rows' | 'rim_import_rows';
  movementKind: 'tyre' | 'rim';
  movementItem: 'tyre_id' | 'rim_id';
}

export const TABLES: Record<ImportKind, Tables> = {
  tyres: { items: 'tyres', staging: 'tyre_import_rows', movementKind: 'tyre', movementItem: 'tyre_id' },
  rims: { items: 'rims', staging: 'rim_import_rows', movementKind: 'rim', movementItem: 'rim_id' },
};

/** The staged rows of one kind, column by column, as the staging insert takes them. */
export type StagedColumns = Record<string, (string | number | null)[]> & { line: number[] };

export function emptyColumns(kind: ImportKind): StagedColumns {
  const columns = { line: [] as number[] } as StagedColumns;
  for (const column of COLUMNS[kind]) columns[column.name] = [];
  return columns;
}

/**
 * One batch of checked rows into the staging table: one statement, each column one array; gives how
 * many rows went in. The table holds one row per code and import, so a batch that names a code the
 * file has named before is refused whole by its key, and is then staged again with those rows left
 * out (the rows go in in file order, so the first line of a code is the one kept). `guarded` goes
 * straight to the second form, for a file that has repeated codes before. Guarding every batch would
 * cost the embedded database a third more for every file.
 */
export async function stageRows(
  db: Queryable,
  kind: ImportKind,
  importId: number,
  rows: StagedColumns,
  guarded = false,
): Promise<number> {
  const specs = COLUMNS[kind];
  const names = ['line', ...specs.map((c) => c.name)];
  const arrays = [`$2::integer[]`, ...specs.map((c, i) => `$${i + 3}::${c.type}[]`)];
  const params = [importId, rows.line, ...specs.map((c) => rows[c.name])];
  const insert = `INSERT INTO ${TABLES[kind].staging} (import_id, ${names.join(', ')})
     SELECT $1, * FROM unnest(${arrays.join(', ')}) AS b(${names.join(', ')})`;
  if (!guarded)
    try {
      await db.query(insert, params);
      return rows.line.length;
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
  const { rows: staged } = await db.query<{ staged: number }>(
    `WITH staged AS (${insert} ORDER BY b.line ON CONFLICT (import_id, kood) DO NOTHING RETURNING 1)
     SELECT count(*)::int AS staged FROM staged`,
    params,
  );
  return staged[0].staged;
}

export interface RepeatedCode {
  line: number;
  kood: string;
  /** The line that named the code first, the one staged. */
  first: number;
}

/** The first rows of a staged batch that name a code staged from an earlier line, in file order. */
export async function repeatedCodes(
  db: Queryable,
  kind: ImportKind,
  importId: number,
  rows: StagedColumns,
  limit: number,
): Promise<RepeatedCode[]> {
  const { rows: repeated } = await db.query<RepeatedCode>(
    `SELECT b.line, b.kood, s.line AS first
     FROM unnest($2::integer[], $3::text[]) AS b(line, kood)
     JOIN ${TABLES[kind].staging} s ON s.import_id = $1 AND s.kood = b.kood AND s.line <> b.line
     ORDER BY b.line
     LIMIT $4`,
    [importId, rows.line, rows.kood, limit],
  );
  return repeated;
}

/** Of the codes of refused rows, those that no staged row names: the file still lists those items. */
export async function unstagedCodes(
  db: Queryable,
  kind: ImportKind,
  importId: number,
  codes: string[],
): Promise<string[]> {
  if (codes.length === 0) return [];
  const { rows } = await db.query<{ kood: string }>(
    `SELECT c.kood FROM unnest($2::text[]) WITH ORDINALITY AS c(kood, n)
     WHERE NOT EXISTS (SELECT 1 FROM ${TABLES[kind].staging} s WHERE s.import_id = $1 AND s.kood = c.kood)
     ORDER BY c.n`,
    [importId, codes],
  );
  return rows.map((r) => r.kood);
}

/** The columns that make an item differ from its row in the file; the picture only when the file has it. */
function differs(kind: ImportKind, item: string, row: string, pictures: string): string {
  const compared = COLUMNS[kind].filter((c) => c.name !== 'kood' && c.name !== 'pilt').map((c) => c.name);
  return `((${compared.map((c) => `${item}.${c}`).join(', ')}) IS DISTINCT FROM (${compared
    .map((c) => `${row}.${c}`)
    .join(', ')}) OR (${pictures} AND ${item}.pilt IS DISTINCT FROM ${row}.pilt))`;
}

export interface DryRunCounts {
  created: number;
  updated: number;
  unchanged: number;
  outOfStock: number;
}

/** What applying the staged rows would do to the catalogue as it is now. */
export async function compareStaged(
  db: Queryable,
  kind: ImportKind,
  importId: number,
  options: { pictures: boolean; fullFeed: boolean; refusedCodes: string[] },
): Promise<DryRunCounts> {
  const { items, staging } = TABLES[kind];
  const { rows } = await db.query<Omit<DryRunCounts, 'outOfStock'>>(
    `SELECT (count(*) FILTER (WHERE t.id IS NULL))::int AS created,
            (count(*) FILTER (WHERE t.id IS NOT NULL AND ${differs(kind, 't', 's', '$2::boolean')}))::int
              AS updated,
            (count(*) FILTER (WHERE t.id IS NOT NULL AND NOT ${differs(kind, 't', 's', '$2::boolean')}))::int
              AS unchanged
     FROM ${staging} s LEFT JOIN ${items} t ON t.kood = s.kood
     WHERE s.import_id = $1`,
    [importId, options.pictures],
  );
  const outOfStock = options.fullFeed
    ? (
        await db.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM ${items} t
           WHERE t.kogus > 0 AND NOT (t.kood = ANY($2::text[]))
             AND NOT EXISTS (SELECT 1 FROM ${staging} s WHERE s.import_id = $1 AND s.kood = t.kood)`,
          [importId, options.refusedCodes],
        )
      ).rows[0].n
    : 0;
  return { ...rows[0], outOfStock };
}

export interface Change {
  line: number;
  kood: string;
  /** null for an item the file creates. */
  hind: { old: number | null; new: number };
  kogus: { old: number | null; new: number };
}

/** The first changes in file order, old → new price and stock. */
export async function sampleChanges(
  db: Queryable,
  kind: ImportKind,
  importId: number,
  pictures: boolean,
  limit: number,
): Promise<Change[]> {
  const { items, staging } = TABLES[kind];
  const { rows } = await db.query<{
    line: number;
    kood: string;
    old_hind: number | null;
    new_hind: number;
    old_kogus: number | null;
    new_kogus: number;
  }>(
    `SELECT s.line, s.kood, t.hind::float8 AS old_hind, s.hind::float8 AS new_hind,
            t.kogus AS old_kogus, s.kogus AS new_kogus
     FROM ${staging} s LEFT JOIN ${items} t ON t.kood = s.kood
     WHERE s.import_id = $1 AND (t.id IS NULL OR ${differs(kind, 't', 's', '$2::boolean')})
     ORDER BY s.line
     LIMIT $3`,
    [importId, pictures, limit],
  );
  return rows.map((r) => ({
    line: r.line,
    kood: r.kood,
    hind: { old: r.old_hind, new: r.new_hind },
    kogus: { old: r.old_kogus, new: r.new_kogus },
  }));
}

export interface MergeCounts {
  created: number;
  updated: number;
  movements: number;
}

/**
 * Locks the catalogue rows the file names, so that the merge reads their stock as it stands (an order
 * that committed a moment ago included) and none changes under it until the import commits.
 */
export async function lockListedItems(tx: Queryable, kind: ImportKind, importId: number): Promise<void> {
  const { items, staging } = TABLES[kind];
  await tx.query(
    `SELECT count(*) FROM (
       SELECT 1 FROM ${items} t JOIN ${staging} s ON s.kood = t.kood AND s.import_id = $1 FOR UPDATE OF t
     ) locked`,
    [importId],
  );
}

/**
 * The one merge of the staged rows into the catalogue, with a stock movement for every stock it
 * changes: rows the catalogue lacks are inserted, rows that differ are updated, equal rows are left
 * alone (no write, no movement).
 */
export async function mergeStaged(
  tx: Queryable,
  kind: ImportKind,
  importId: number,
  staffId: number,
  pictures: boolean,
): Promise<MergeCounts> {
  const { items, staging, movementKind, movementItem } = TABLES[kind];
  const names = COLUMNS[kind].map((c) => c.name);
  const values = names.map((n) => (n === 'pilt' ? `COALESCE(pilt, '')` : n));
  const updates = names
    .filter((n) => n !== 'kood')
    .map((n) =>
      n === 'pilt' ? `pilt = CASE WHEN $3 THEN EXCLUDED.pilt ELSE t.pilt END` : `${n} = EXCLUDED.${n}`,
    );
  const { rows } = await tx.query<MergeCounts>(
    `WITH old AS (
       SELECT t.kood, t.kogus FROM ${items} t JOIN ${staging} s ON s.kood = t.kood AND s.import_id = $1
     ), merged AS (
       INSERT INTO ${items} AS t (${names.join(', ')})
       SELECT ${values.join(', ')} FROM ${staging} WHERE import_id = $1
       ON CONFLICT (kood) DO UPDATE SET ${updates.join(', ')}
       WHERE ${differs(kind, 't', 'EXCLUDED', '$3::boolean')}
       RETURNING t.id, t.kood, t.kogus, (t.xmax = 0) AS inserted
     ), moved AS (
       INSERT INTO stock_movements (kind, ${movementItem}, change, stock_after, reason, staff_id, import_id)
       SELECT '${movementKind}', m.id, m.kogus - COALESCE(o.kogus, 0), m.kogus, 'import', $2, $1
       FROM merged m LEFT JOIN old o ON o.kood = m.kood
       WHERE m.kogus <> COALESCE(o.kogus, 0)
       RETURNING 1
     )
     SELECT (SELECT count(*)::int FROM merged WHERE inserted) AS created,
            (SELECT count(*)::int FROM merged WHERE NOT inserted) AS updated,
            (SELECT count(*)::int FROM moved) AS movements`,
    [importId, staffId, pictures],
  );
  return rows[0];
}

/** A full feed: what is in stock but not in the file goes out of stock (never deleted: orders name it). */
export async function markUnlisted(
  tx: Queryable,
  kind: ImportKind,
  importId: number,
  staffId: number,
  refusedCodes: string[],
): Promise<number> {
  const { items, staging, movementKind, movementItem } = TABLES[kind];
  const { rows } = await tx.query<{ marked: number }>(
    `WITH gone AS (
       SELECT t.id, t.kogus FROM ${items} t
       WHERE t.kogus > 0 AND NOT (t.kood = ANY($3::text[]))
         AND NOT EXISTS (SELECT 1 FROM ${staging} s WHERE s.import_id = $1 AND s.kood = t.kood)
       FOR UPDATE
     ), marked AS (
       UPDATE ${items} t SET kogus = 0 FROM gone g WHERE t.id = g.id RETURNING t.id, g.kogus AS before
     ), moved AS (
       INSERT INTO stock_movements (kind, ${movementItem}, change, stock_after, reason, staff_id, import_id)
       SELECT '${movementKind}', id, -before, 0, 'import', $2, $1 FROM marked
       RETURNING 1
     )
     SELECT (SELECT count(*)::int FROM marked) AS marked, (SELECT count(*)::int FROM moved) AS moved`,
    [importId, staffId, refusedCodes],
  );
  return rows[0].marked;
}

/** Rows staged for imports that are applied, or were checked more than 30 minutes ago. */
export async function dropStaleStaging(db: Queryable): Promise<void> {
  for (const { staging } of Object.values(TABLES))
    await db.query(
      `DELETE FROM ${staging} WHERE import_id IN (
         SELECT id FROM catalogue_imports
         WHERE applied_at IS NOT NULL OR created_at < now() - interval '30 minutes')`,
    );
}
