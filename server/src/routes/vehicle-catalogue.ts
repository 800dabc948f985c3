import type { Queryable } from '../db/db.js';
import { HttpError } from '../http-error.js';

/**
 * A car's make and model as the catalogue spells them. The add-a-car form sends the names it offered
 * (the make's `name`, the model's `v`); either may be empty, but a model needs its make, and names the
 * catalogue does not know are refused.
 */
export async function checkMakeAndModel(
  db: Queryable,
  manufactor: string,
  model: string,
): Promise<{ manufactor: string; model: string }> {
  if (!manufactor) {
    if (model) throw new HttpError(400, 'A model needs its make');
    return { manufactor: '', model: '' };
  }
  const { rows } = await db.query<{ make: string; model: string | null }>(
    `SELECT mk.name AS make, md.name AS model
       FROM car_makes mk
       LEFT JOIN car_models md ON md.make_id = mk.id AND lower(md.name) = lower($2)
      WHERE lower(mk.name) = lower($1)
      LIMIT 1`,
    [manufactor, model],
  );
  const found = rows[0];
  if (!found) throw new HttpError(400, 'Unknown car make');
  if (model && found.model === null) throw new HttpError(400, 'Unknown model of this make');
  return { manufactor: found.make, model: found.model ?? '' };
}
