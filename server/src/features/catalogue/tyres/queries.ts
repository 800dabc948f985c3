import type { Queryable } from '../../../db/db.js';
import {
  member,
  readPage,
  type KeyColumn,
  type ListOrder,
  type MergedRanges,
  type PageStarts,
} from '../page-walk.js';
import type { Season, Tyre as TyreRecord, TyreSortKey, TyreType } from '@kalvex/contract';

export interface TyreCriteria {
  width: number | null;
  height: number | null;
  diameter: number | null;
  maker: string;
  type: TyreType | '';
}

// The list's rows hold what the keys need, but for the size order's three numbers (m66t is a text).
const hind: KeyColumn = { column: 'tyres.hind', type: 'numeric', value: member('hind') };
const kogus: KeyColumn = { column: 'tyres.kogus', type: 'integer', value: member('kogus') };
const id: KeyColumn = { column: 'tyres.id', type: 'integer', value: member('id') };

/**
 * The price orders are read from the shop order's indexes, ((kogus = 0), hind, id) behind the
 * criteria: the tyres in stock and those out of stock each in price order, merged. So the price orders
 * need no indexes of their own, which every written tyre row would also have to update.
 */
const STOCK_RANGES: MergedRanges = {
  column: '(tyres.kogus = 0)',
  parts: [
    { where: '(tyres.kogus = 0) IS FALSE', value: 'false' },
    { where: '(tyres.kogus = 0) IS TRUE', value: 'true' },
  ],
};

/**
 * The order of each sort key. Each is read from an index in its order (see the catalogue migrations);
 * every order ends in id so that pages neither repeat nor skip a record. "ladu", the shop's own order, puts what is
 * in stock first and the cheapest of those first. Columns are named with their table: a bare "hind"
 * would mean the output column (the price as float8), which no index serves.
 */
export const TYRE_ORDERS = {
  hind1: { key: [hind, id], descending: false, ranges: STOCK_RANGES },
  hind2: { key: [hind, id], descending: true, ranges: STOCK_RANGES },
  kogus1: { key: [kogus, id], descending: false },
  kogus2: { key: [kogus, id], descending: true },
  m66t: {
    key: [
      { column: 'tyres.laius', type: 'smallint' },
      { column: 'tyres.k6rgus', type: 'smallint' },
      { column: 'tyres.diameeter', type: 'smallint' },
      id,
    ],
    descending: false,
  },
  tootja: {
    key: [
      { column: 'tyres.tootja', type: 'text', value: member('tootja') },
      { column: 'tyres.muster', type: 'text', value: member('muster') },
      id,
    ],
    descending: false,
  },
  ladu: {
    key: [{ column: '(tyres.kogus = 0)', type: 'boolean', value: (row) => row['kogus'] === 0 }, hind, id],
    descending: false,
  },
} as const satisfies Record<TyreSortKey, ListOrder>;

/** One page of tyres; `order` is a value of TYRE_ORDERS, never text from a request. */
export async function findTyres(
  db: Queryable,
  criteria: TyreCriteria,
  order: ListOrder,
  page: number,
  starts: PageStarts,
): Promise<TyreRecord[]> {
  const where: string[] = [];
  const params: unknown[] = [];
  const fixed = new Map<string, number>();
  const add = (column: string, value: unknown) => {
    params.push(value);
    where.push(`${column} = $${params.length}`);
    fixed.set(column, params.length);
  };
  if (criteria.width !== null) add('laius', criteria.width);
  if (criteria.height !== null) add('k6rgus', criteria.height);
  if (criteria.diameter !== null) add('diameeter', criteria.diameter);
  if (criteria.maker !== '') add('tootja', criteria.maker);
  if (criteria.type !== '') add('tyyp', criteria.type);
  const select = `id, tootja, muster, hind::float8 AS hind, pilt,
                  laius || '/' || k6rgus || ' R' || diameeter AS m66t, li_si, kogus, tyyp`;
  const prefix = indexPrefix(fixed, order);
  return readPage<TyreRecord>(db, { select, from: 'tyres', where, params, order, prefix }, page, starts);
}

/**
 * The criteria that have indexes of their own, each holding these columns in this order ahead of the
 * order's columns, for every list order but those named. Searches with more criteria use the first of
 * these they hold and check the rest on the way: the longest, a maker before a type (a maker narrows
 * more), as the planner picks them for a first page.
 *
 * A type (season) is a third of the catalogue and says little about stock, so the stock orders read a
 * type's list from the index without it and check the type on the way (a few rows per row of the
 * page); and a width and height nearly decide the diameter, so a full size is read from the
 * width-and-height indexes, the diameter checked on the way. Each index less is an entry less that
 * every written tyre row costs (a catalogue import writes tens of thousands).
 */
const NO_TYPE_INDEXES = [TYRE_ORDERS.kogus1, TYRE_ORDERS.kogus2];
const INDEXED_CRITERIA: { columns: string[]; not?: readonly ListOrder[] }[] = [
  { columns: ['tootja', 'laius', 'k6rgus'] },
  { columns: ['tyyp', 'laius', 'k6rgus'], not: NO_TYPE_INDEXES },
  { columns: ['tootja', 'laius'] },
  { columns: ['tyyp', 'laius'], not: NO_TYPE_INDEXES },
  { columns: ['laius', 'k6rgus'] },
  { columns: ['tootja'] },
  { columns: ['laius'] },
  { columns: ['tyyp'], not: NO_TYPE_INDEXES },
];

/**
 * The criteria columns that the index for these criteria and this order holds ahead of the order's own
 * columns (those of the order's key come in the key), with the param numbers of their values.
 */
function indexPrefix(fixed: ReadonlyMap<string, number>, order: ListOrder) {
  const indexed = INDEXED_CRITERIA.find(
    ({ columns, not }) => !not?.includes(order) && columns.every((column) => fixed.has(column)),
  );
  const inOrder = new Set(order.key.map((key) => key.column));
  return (indexed?.columns ?? [])
    .filter((column) => !inOrder.has(`tyres.${column}`))
    .map((column) => ({ column: `tyres.${column}`, param: fixed.get(column)! }));
}

const SEASON_TYPES: Record<Season, readonly TyreType[] | null> = {
  suvi: ['suverehv'],
  talv: ['lamell', 'naelutatud'],
  '': null,
};

/** Distinct values of one size column for a season, narrowed by the sizes chosen before it. */
export async function tyreSizeValues(
  db: Queryable,
  column: 'laius' | 'k6rgus' | 'diameeter',
  season: Season,
  narrow: { width?: number | null; height?: number | null },
): Promise<number[]> {
  const where: string[] = [];
  const params: unknown[] = [];
  const types = SEASON_TYPES[season];
  if (types) {
    params.push(types);
    where.push(`tyyp = ANY($${params.length}::text[])`);
  }
  if (narrow.width != null) {
    params.push(narrow.width);
    where.push(`laius = $${params.length}`);
  }
  if (narrow.height != null) {
    params.push(narrow.height);
    where.push(`k6rgus = $${params.length}`);
  }
  const { rows } = await db.query<{ value: number }>(
    `SELECT DISTINCT ${column} AS value FROM tyres
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY 1`,
    params,
  );
  return rows.map((row) => row.value);
}

export async function tyreMakers(db: Queryable): Promise<string[]> {
  const { rows } = await db.query<{ tootja: string }>('SELECT DISTINCT tootja FROM tyres ORDER BY tootja');
  return rows.map((row) => row.tootja);
}
