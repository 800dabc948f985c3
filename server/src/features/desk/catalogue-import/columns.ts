import { clip, readBoundedDecimal, readDecimal, readWhole, type Read } from './numbers.js';

/** What a price list holds: tyres or rims. */
export type ImportKind = 'tyres' | 'rims';

/** One column of a price list: its header name, and how a cell becomes the value stored. */
export interface ColumnSpec {
  name: string;
  /** Optional columns may be left out of the header; then existing items keep what they have. */
  optional?: boolean;
  /** Its type in the staging table. */
  type: 'text' | 'smallint' | 'integer' | 'numeric';
  read(text: string): Read<string | number>;
}

const TEXT_MAX = 100;

const text =
  (max = TEXT_MAX) =>
  (cell: string): Read<string> => {
    const value = cell.trim();
    if (value === '') return { error: 'is empty' };
    if (value.length > max) return { error: `is longer than ${max} characters` };
    return { value };
  };

/** The shop's own product code: letters, digits and . _ - / only, so it reads the same everywhere. */
const code = (cell: string): Read<string> => {
  const value = cell.trim();
  if (value === '') return { error: 'is empty' };
  if (value.length > 40) return { error: 'is longer than 40 characters' };
  if (!/^[\p{L}\p{N}._/-]+$/u.test(value))
    return { error: `"${clip(value)}" may hold only letters, digits and . _ - /` };
  return { value };
};

const price = (cell: string) => {
  const read = readDecimal(cell, 2);
  if ('value' in read && Number(read.value) >= 1e8) return { error: `${read.value} is too high` };
  return read;
};

const stock = (cell: string) => readWhole(cell, 0, 1_000_000);

/** A picture's file stem: it becomes part of an address, so only safe characters; '' for none. */
const picture = (cell: string): Read<string> => {
  const value = cell.trim();
  if (value.length > TEXT_MAX) return { error: `is longer than ${TEXT_MAX} characters` };
  if (!/^[A-Za-z0-9_-]*$/.test(value)) return { error: `"${clip(value)}" may hold only A–Z, 0–9, _ and -` };
  return { value };
};

/** Spreadsheets often write a rim's or tyre's diameter as "R16". */
const diameter = (cell: string) => readWhole(cell.trim().replace(/^R/i, ''), 10, 30);

const TYRE_TYPES = ['suverehv', 'lamell', 'naelutatud'];

const tyreType = (cell: string): Read<string> => {
  const value = cell.trim().toLowerCase();
  return TYRE_TYPES.includes(value)
    ? { value }
    : { error: `"${clip(cell.trim())}" is none of ${TYRE_TYPES.join(', ')}` };
};

/** Bolt pattern "<bolts>x<circle in mm>", as the catalogue keeps it (5x112, 5x114.3). */
const boltPattern = (cell: string): Read<string> => {
  const value = cell.trim().toLowerCase().replace(',', '.');
  return /^[3-8]x[0-9]{2,3}(\.[0-9])?$/.test(value)
    ? { value }
    : { error: `"${clip(cell.trim())}" is no bolt pattern such as 5x112 or 5x114.3` };
};

/** The columns of each kind, in the order the staging tables and the samples hold them. */
export const COLUMNS: Record<ImportKind, readonly ColumnSpec[]> = {
  tyres: [
    { name: 'kood', type: 'text', read: code },
    { name: 'tootja', type: 'text', read: text() },
    { name: 'muster', type: 'text', read: text() },
    { name: 'tyyp', type: 'text', read: tyreType },
    { name: 'laius', type: 'smallint', read: (cell) => readWhole(cell, 100, 400) },
    { name: 'k6rgus', type: 'smallint', read: (cell) => readWhole(cell, 20, 95) },
    { name: 'diameeter', type: 'smallint', read: diameter },
    { name: 'li_si', type: 'text', read: text(20) },
    { name: 'hind', type: 'numeric', read: price },
    { name: 'kogus', type: 'integer', read: stock },
    { name: 'pilt', type: 'text', optional: true, read: picture },
  ],
  rims: [
    { name: 'kood', type: 'text', read: code },
    { name: 'tootja', type: 'text', read: text() },
    { name: 'muster', type: 'text', read: text() },
    { name: 'diameeter', type: 'smallint', read: diameter },
    { name: 'pcd', type: 'text', read: boltPattern },
    { name: 'laius', type: 'numeric', read: (cell) => readBoundedDecimal(cell, 1, 0.1, 99.9) },
    { name: 'ofset', type: 'smallint', read: (cell) => readWhole(cell, -100, 100) },
    { name: 'cb', type: 'numeric', read: (cell) => readBoundedDecimal(cell, 1, 0.1, 999.9) },
    { name: 'hind', type: 'numeric', read: price },
    { name: 'kogus', type: 'integer', read: stock },
    { name: 'pilt', type: 'text', optional: true, read: picture },
  ],
};
