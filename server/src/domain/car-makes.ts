import type { Queryable } from '../db/db.js';

/** Whether the catalogue knows the car make: the car models and the rims that fit a make both ask. */
export async function carMakeExists(db: Queryable, makeId: number): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM car_makes WHERE id = $1', [makeId]);
  return rows.length > 0;
}
