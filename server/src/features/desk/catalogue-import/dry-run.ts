import type { Db } from '../../../db/db.js';
import { COLUMNS, type ColumnSpec, type ImportKind } from './columns.js';
import { CsvFacts, FileRefused, readCsv, type CsvRecord } from './csv-reader.js';
import { clip } from './numbers.js';
import {
  compareStaged,
  dropStaleStaging,
  emptyColumns,
  repeatedCodes,
  sampleChanges,
  stageRows,
  unstagedCodes,
  type Change,
  type DryRunCounts,
  type StagedColumns,
} from './queries.js';

/** The refused rows a report lists; the count covers them all. */
export const REFUSED_LISTED = 100;
const CHANGES_LISTED = 20;
/** Rows per staging statement. */
const BATCH = 5000;

export interface RefusedRow {
  line: number;
  /** The column at fault as the header names it; '' for the row as a whole. */
  column: string;
  reason: string;
}

/** What a dry run found, kept with the import until it is applied. */
export interface DryRunReport {
  bytes: number;
  separator: ';' | ',';
  /** The file names pictures, so applying it sets them; without the column items keep theirs. */
  pictures: boolean;
  ignoredColumns: string[];
  counts: DryRunCounts & { refused: number };
  refused: RefusedRow[];
  changes: Change[];
}

export interface DryRunInput {
  kind: ImportKind;
  fullFeed: boolean;
  fileName: string;
  staffId: number;
}

/**
 * Reads a price list as it arrives, keeps its valid rows in the staging table under a new import, and
 * answers what applying it would do. The catalogue is not touched. A file that cannot be read as a
 * whole is refused (FileRefused) and leaves nothing behind.
 */
export async function dryRun(
  db: Db,
  input: AsyncIterable<Buffer>,
  options: DryRunInput,
  onRows: (rows: number) => void = () => undefined,
): Promise<{ id: number; checksum: string; report: DryRunReport }> {
  await dropStaleStaging(db);
  const { rows } = await db.query<{ id: number }>(
    `INSERT INTO catalogue_imports (kind, file_name, checksum, full_feed, staff_id)
     VALUES ($1, $2, '', $3, $4) RETURNING id`,
    [options.kind, options.fileName, options.fullFeed, options.staffId],
  );
  const id = rows[0].id;
  try {
    const facts = new CsvFacts();
    const checked = await stageFile(db, id, options.kind, readCsv(input, facts), onRows);
    if (options.fullFeed && checked.accepted === 0)
      throw new FileRefused('A full feed without one valid row would set every item out of stock');
    const counts = await compareStaged(db, options.kind, id, {
      pictures: checked.pictures,
      fullFeed: options.fullFeed,
      refusedCodes: checked.refusedCodes,
    });
    const report: DryRunReport = {
      bytes: facts.bytes,
      separator: facts.separator,
      pictures: checked.pictures,
      ignoredColumns: checked.ignoredColumns,
      counts: { ...counts, refused: checked.refusedCount },
      refused: checked.refused,
      changes: await sampleChanges(db, options.kind, id, checked.pictures, CHANGES_LISTED),
    };
    const checksum = facts.checksum();
    await db.query(
      `UPDATE catalogue_imports SET checksum = $2, row_count = $3, report = $4, refused_codes = $5 WHERE id = $1`,
      [id, checksum, checked.accepted, JSON.stringify(report), checked.refusedCodes],
    );
    return { id, checksum, report };
  } catch (error) {
    await db.query('DELETE FROM catalogue_imports WHERE id = $1', [id]).catch(() => undefined);
    throw error;
  }
}

interface Staged {
  accepted: number;
  refusedCount: number;
  refused: RefusedRow[];
  /** Codes of refused rows: the file still lists those items. */
  refusedCodes: string[];
  ignoredColumns: string[];
  pictures: boolean;
}

async function stageFile(
  db: Db,
  id: number,
  kind: ImportKind,
  records: AsyncGenerator<CsvRecord>,
  onRows: (rows: number) => void,
): Promise<Staged> {
  const first = await records.next();
  if (first.done) throw new FileRefused('The file holds no header row');
  const header = headerOf(kind, first.value);
  const refusedCodes = new Set<string>();
  const staged: Staged = {
    accepted: 0,
    refusedCount: 0,
    refused: [],
    refusedCodes: [],
    ignoredColumns: header.ignored,
    pictures: header.positions.has('pilt'),
  };
  const refuse = (line: number, column: string, reason: string, code?: string) => {
    staged.refusedCount++;
    if (staged.refused.length < REFUSED_LISTED) staged.refused.push({ line, column, reason });
    if (code) refusedCodes.add(code);
  };
  // The staging table keeps the first row of each code; a later row naming it is refused here, so
  // that the codes seen need not be held in memory.
  let repeats = false;
  const stage = async (rows: StagedColumns) => {
    const count = rows.line.length;
    const stagedNow = await stageRows(db, kind, id, rows, repeats);
    staged.accepted += stagedNow;
    if (stagedNow === count) return;
    repeats = true;
    staged.refusedCount += count - stagedNow;
    // The repeats fall among the batch's own refused rows, so they are merged in by line; every later
    // row lies further down the file and cannot come before them. Once the first 100 all lie above
    // this batch, its repeats are only counted.
    const listed = staged.refused;
    if (listed.length === REFUSED_LISTED && listed[REFUSED_LISTED - 1].line < rows.line[0]) return;
    const repeated = await repeatedCodes(db, kind, id, rows, REFUSED_LISTED);
    staged.refused = [
      ...staged.refused,
      ...repeated.map((r) => ({
        line: r.line,
        column: 'kood',
        reason: `repeats the code "${clip(r.kood)}" of line ${r.first}`,
      })),
    ]
      .sort((a, b) => a.line - b.line)
      .slice(0, REFUSED_LISTED);
  };
  let batch = emptyColumns(kind);
  let inBatch = 0;
  let read = 0;
  for await (const { line, cells } of records) {
    read++;
    const row = checkRow(kind, header, cells);
    if ('error' in row) refuse(line, row.column, row.error, row.code);
    else {
      batch.line.push(line);
      for (const [name, value] of Object.entries(row.values)) batch[name].push(value);
      inBatch++;
      if (inBatch === BATCH) {
        await stage(batch);
        batch = emptyColumns(kind);
        inBatch = 0;
        onRows(read);
      }
    }
  }
  if (inBatch > 0) await stage(batch);
  onRows(read);
  // A code refused on one line and staged from another is listed either way.
  staged.refusedCodes = await unstagedCodes(db, kind, id, [...refusedCodes]);
  return staged;
}

interface Header {
  /** Position of each known column in the file's rows. */
  positions: Map<string, number>;
  width: number;
  ignored: string[];
}

function headerOf(kind: ImportKind, record: CsvRecord): Header {
  const names = record.cells.map((cell) => cell.trim().toLowerCase());
  const known = new Set(COLUMNS[kind].map((c) => c.name));
  const positions = new Map<string, number>();
  const ignored: string[] = [];
  names.forEach((name, index) => {
    if (!known.has(name)) {
      if (name !== '') ignored.push(name);
    } else if (positions.has(name)) {
      throw new FileRefused(`The header names the column "${name}" twice`, record.line);
    } else positions.set(name, index);
  });
  const missing = COLUMNS[kind].filter((c) => !c.optional && !positions.has(c.name)).map((c) => c.name);
  if (missing.length) {
    const hint = names.length === 1 ? ' (the columns must be separated by ";" or ",")' : '';
    throw new FileRefused(
      `The header lacks the column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}${hint}`,
      record.line,
    );
  }
  return { positions, width: names.length, ignored };
}

type CheckedRow =
  | { code: string; values: Record<string, string | number | null> }
  | { code?: string; column: string; error: string };

function checkRow(kind: ImportKind, header: Header, cells: string[]): CheckedRow {
  const codeCell = cells[header.positions.get('kood')!];
  const code = codeCell === undefined ? undefined : codeCell.trim() || undefined;
  // Spreadsheets pad rows with empty cells; more cells than names that hold text are a fault.
  const extra = cells.slice(header.width).some((cell) => cell.trim() !== '');
  if (cells.length < header.width || extra) {
    const hint =
      extra && cells.length > header.width
        ? '; a value holding the separator (a decimal comma in a comma-separated file) must be quoted'
        : '';
    return {
      code,
      column: '',
      error: `has ${cells.length} field${cells.length === 1 ? '' : 's'} where the header has ${header.width}${hint}`,
    };
  }
  const values: Record<string, string | number | null> = {};
  for (const spec of COLUMNS[kind] as readonly ColumnSpec[]) {
    const at = header.positions.get(spec.name);
    if (at === undefined) {
      values[spec.name] = null;
      continue;
    }
    const read = spec.read(cells[at]);
    if ('error' in read) return { code, column: spec.name, error: read.error };
    values[spec.name] = read.value;
  }
  return { code: values['kood'] as string, values };
}
