import type { Queryable } from '../../db/db.js';
import type { ItemState, ItemStates } from './schemas.js';

/**
 * The current price and stock of those tyres and rims of the ids that the catalogue still holds, each
 * list by id. One statement: one round trip, and both kinds from the same moment of the catalogue.
 */
export async function itemStates(
  db: Queryable,
  ids: { tyres: readonly number[]; rims: readonly number[] },
): Promise<ItemStates> {
  const states: ItemStates = { tyres: [], rims: [] };
  if (ids.tyres.length === 0 && ids.rims.length === 0) return states;
  const { rows } = await db.query<ItemState & { kind: 'tyres' | 'rims' }>(
    `SELECT 'tyres' AS kind, id, hind::float8 AS hind, kogus FROM tyres WHERE id = ANY($1::integer[])
     UNION ALL
     SELECT 'rims', id, hind::float8, kogus FROM rims WHERE id = ANY($2::integer[])
     ORDER BY kind, id`,
    [ids.tyres, ids.rims],
  );
  for (const { kind, ...state } of rows) states[kind].push(state);
  return states;
}
