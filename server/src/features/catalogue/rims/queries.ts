import type { Queryable } from '../../../db/db.js';
import { member, readPage, type KeyColumn, type ListOrder, type PageStarts } from '../page-walk.js';
import type { Rim as RimRecord, RimSortKey } from '@kalvex/contract';

/** What a rim must have to fit a car model. */
export interface Fitment {
  pcd: string;
  cb: string;
  diameterMin: number;
  diameterMax: number;
}

export interface RimCriteria {
  /** Rims that fit this model; null for any car. */
  model: Fitment | null;
  /** Without a model: rims that fit at least one model of this make; null for any make. */
  makeId: number | null;
  diameter: number | null;
  maker: string;
}

const hind: KeyColumn = { column: 'rims.hind', type: 'numeric', value: member('hind') };
const kogus: KeyColumn = { column: 'rims.kogus', type: 'integer', value: member('kogus') };
const id: KeyColumn = { column: 'rims.id', type: 'integer', value: member('id') };

/**
 * The order of each rim sort key, each backed by an index; every order ends in id for stable pages.
 * Columns are named with their table, so that they mean the stored columns, not the output ones.
 */
export const RIM_ORDERS = {
  hind1: { key: [hind, id], descending: false },
  hind2: { key: [hind, id], descending: true },
  kogus1: { key: [kogus, id], descending: false },
  kogus2: { key: [kogus, id], descending: true },
  diam: {
    key: [{ column: 'rims.diameeter', type: 'smallint', value: member('diameeter') }, id],
    descending: false,
  },
  tootja: {
    key: [
      { column: 'rims.tootja', type: 'text', value: member('tootja') },
      { column: 'rims.muster', type: 'text', value: member('muster') },
      id,
    ],
    descending: false,
  },
} as const satisfies Record<RimSortKey, ListOrder>;

/** One page of rims; `order` is a value of RIM_ORDERS, never text from a request. */
export async function findRims(
  db: Queryable,
  criteria: RimCriteria,
  order: ListOrder,
  page: number,
  starts: PageStarts,
): Promise<RimRecord[]> {
  const where: string[] = [];
  const params: unknown[] = [];
  const param = (value: unknown) => {
    params.push(value);
    return `$${params.length}`;
  };
  if (criteria.model) {
    const { pcd, cb, diameterMin, diameterMax } = criteria.model;
    where.push(
      `pcd = ${param(pcd)} AND cb >= ${param(cb)}::numeric
       AND diameeter BETWEEN ${param(diameterMin)} AND ${param(diameterMax)}`,
    );
  } else if (criteria.makeId !== null) {
    where.push(`EXISTS (SELECT 1 FROM car_models m
                        WHERE m.make_id = ${param(criteria.makeId)} AND m.pcd = rims.pcd AND rims.cb >= m.cb
                          AND rims.diameeter BETWEEN m.diameter_min AND m.diameter_max)`);
  }
  if (criteria.diameter !== null) where.push(`diameeter = ${param(criteria.diameter)}`);
  if (criteria.maker !== '') where.push(`tootja = ${param(criteria.maker)}`);
  const select = `id, tootja, muster, hind::float8 AS hind, pilt, diameeter, pcd, laius::float8 AS laius,
                  ofset, cb::float8 AS cb, kogus`;
  return readPage<RimRecord>(db, { select, from: 'rims', where, params, order }, page, starts);
}

/** The fitment of a model; with a make id, only a model of that make. */
export async function findFitment(
  db: Queryable,
  modelId: number,
  makeId: number | null,
): Promise<Fitment | undefined> {
  const { rows } = await db.query<Fitment>(
    `SELECT pcd, cb::text AS cb, diameter_min AS "diameterMin", diameter_max AS "diameterMax"
     FROM car_models WHERE id = $1 AND ($2::integer IS NULL OR make_id = $2)`,
    [modelId, makeId],
  );
  return rows[0];
}

export async function rimMakers(db: Queryable): Promise<{ value: string }[]> {
  const { rows } = await db.query<{ value: string }>('SELECT DISTINCT tootja AS value FROM rims ORDER BY 1');
  return rows;
}

export async function rimDiameters(db: Queryable): Promise<{ value: number }[]> {
  const { rows } = await db.query<{ value: number }>(
    'SELECT DISTINCT diameeter AS value FROM rims ORDER BY 1',
  );
  return rows;
}
