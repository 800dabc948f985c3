import type { Queryable } from '../../../db/db.js';
import { PAGE_SIZE } from '../request.js';
import type { RimRecord } from './schemas.js';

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

/**
 * ORDER BY of each rim sort key, each backed by an index; every order ends in id for stable pages.
 * Columns are named with their table, so that they mean the stored columns, not the output ones.
 */
export const RIM_ORDERS = {
  hind1: 'rims.hind, rims.id',
  hind2: 'rims.hind DESC, rims.id DESC',
  kogus1: 'rims.kogus, rims.id',
  kogus2: 'rims.kogus DESC, rims.id DESC',
  diam: 'rims.diameeter, rims.id',
  tootja: 'rims.tootja, rims.muster, rims.id',
} as const;

/** One page of rims; `order` is a value of RIM_ORDERS, never text from a request. */
export async function findRims(
  db: Queryable,
  criteria: RimCriteria,
  order: string,
  page: number,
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
  const offset = param((page - 1) * PAGE_SIZE);
  const { rows } = await db.query<RimRecord>(
    `SELECT id, tootja, muster, hind::float8 AS hind, pilt, diameeter, pcd, laius::float8 AS laius, ofset,
            cb::float8 AS cb, kogus
     FROM rims
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY ${order}
     LIMIT ${PAGE_SIZE} OFFSET ${offset}`,
    params,
  );
  return rows;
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
