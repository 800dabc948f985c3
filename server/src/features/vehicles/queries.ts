import type { Queryable } from '../../db/db.js';
import { plateKey } from '../../http/schemas.js';

const CAR_FIELDS = `id, licence_plate AS "licencePlate", manufactor, model AS name, model, year`;

export async function listCars(db: Queryable, accountId: number) {
  const { rows } = await db.query<{
    id: number;
    licencePlate: string;
    manufactor: string;
    name: string;
    model: string;
    year: number | null;
  }>(`SELECT ${CAR_FIELDS} FROM user_cars WHERE account_id = $1 ORDER BY id`, [accountId]);
  return rows;
}

/** Adds a car; the same plate twice in one list is the database's unique key to refuse. */
export async function insertCar(
  db: Queryable,
  accountId: number,
  car: { plate: string; manufactor: string; model: string; year: number | null },
): Promise<void> {
  await db.query(
    `INSERT INTO user_cars (account_id, licence_plate, plate_key, manufactor, model, year)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [accountId, car.plate, plateKey(car.plate), car.manufactor, car.model, car.year],
  );
}

/** Removes the caller's car; someone else's car, or one that is gone, removes nothing. */
export async function removeCar(db: Queryable, accountId: number, id: number): Promise<number> {
  const { rows } = await db.query('DELETE FROM user_cars WHERE id = $1 AND account_id = $2 RETURNING id', [
    id,
    accountId,
  ]);
  return rows.length;
}

/**
 * A car's make and model as the catalogue spells them, looked up by the names the add-a-car form
 * offered (the make's `name`, the model's `v`) in any letter case. Undefined when the catalogue does
 * not know the make, or the model of that make (`model` null then).
 */
export async function catalogueNames(
  db: Queryable,
  manufactor: string,
  model: string,
): Promise<{ make: string; model: string | null } | undefined> {
  const { rows } = await db.query<{ make: string; model: string | null }>(
    `SELECT mk.name AS make, md.name AS model
       FROM car_makes mk
       LEFT JOIN car_models md ON md.make_id = mk.id AND lower(md.name) = lower($2)
      WHERE lower(mk.name) = lower($1)
      LIMIT 1`,
    [manufactor, model],
  );
  return rows[0];
}
