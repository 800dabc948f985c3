import type { Queryable } from '../../../db/db.js';
import { PAGE_SIZE } from '../request.js';
import type { Season, TyreRecord, TyreType } from './schemas.js';

export interface TyreCriteria {
  width: number | null;
  height: number | null;
  diameter: number | null;
  maker: string;
  type: TyreType | '';
}

/**
 * ORDER BY of each sort key. Each has an index of its own (see the catalogue migration); every order
 * ends in id so that pages neither repeat nor skip a record. "ladu", the shop's own order, puts what is
 * in stock first and the cheapest of those first. Columns are named with their table: a bare "hind"
 * would mean the output column (the price as float8), which no index serves.
 */
export const TYRE_ORDERS = {
  hind1: 'tyres.hind, tyres.id',
  hind2: 'tyres.hind DESC, tyres.id DESC',
  kogus1: 'tyres.kogus, tyres.id',
  kogus2: 'tyres.kogus DESC, tyres.id DESC',
  m66t: 'tyres.laius, tyres.k6rgus, tyres.diameeter, tyres.id',
  tootja: 'tyres.tootja, tyres.muster, tyres.id',
  ladu: '(tyres.kogus = 0), tyres.hind, tyres.id',
} as const;

/** One page of tyres; `order` is a value of TYRE_ORDERS, never text from a request. */
export async function findTyres(
  db: Queryable,
  criteria: TyreCriteria,
  order: string,
  page: number,
): Promise<TyreRecord[]> {
  const where: string[] = [];
  const params: unknown[] = [];
  const add = (condition: string, value: unknown) => {
    params.push(value);
    where.push(condition.replace('?', `$${params.length}`));
  };
  if (criteria.width !== null) add('laius = ?', criteria.width);
  if (criteria.height !== null) add('k6rgus = ?', criteria.height);
  if (criteria.diameter !== null) add('diameeter = ?', criteria.diameter);
  if (criteria.maker !== '') add('tootja = ?', criteria.maker);
  if (criteria.type !== '') add('tyyp = ?', criteria.type);
  params.push((page - 1) * PAGE_SIZE);
  const { rows } = await db.query<TyreRecord>(
    `SELECT id, tootja, muster, hind::float8 AS hind, pilt,
            laius || '/' || k6rgus || ' R' || diameeter AS m66t, li_si, kogus
     FROM tyres
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY ${order}
     LIMIT ${PAGE_SIZE} OFFSET $${params.length}`,
    params,
  );
  return rows;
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
