import type { Queryable } from '../../db/db.js';

export async function carMakes(db: Queryable): Promise<{ id: number; name: string }[]> {
  const { rows } = await db.query<{ id: number; name: string }>(
    'SELECT id, name FROM car_makes ORDER BY name, id',
  );
  return rows;
}

/** The models of a make as the app reads them: `i` the id, `v` the name. */
export async function carModels(db: Queryable, makeId: number): Promise<{ i: number; v: string }[]> {
  const { rows } = await db.query<{ i: number; v: string }>(
    'SELECT id AS i, name AS v FROM car_models WHERE make_id = $1 ORDER BY name, id',
    [makeId],
  );
  return rows;
}
