/*
 * Three handlers on one resource name, kept apart by HTTP method, each of which takes the account
 * from `requireAccount` and binds it into its SQL, so a request reaches only rows of its own
 * account. Adding a car checks the plate, year, make and model before the insert, then answers
 * with the list read afresh. Refused input leaves as an `HttpError` and writes nothing.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/identity.js';
import type { Queryable } from '../db/db.js';
import { HttpError } from '../http-error.js';
import {
  isUniqueViolation,
  optionalText,
  parseId,
  plateKey,
  queryValue,
  readPlate,
  rethrowUnknownAccount,
} from './customer-input.js';
import { readDataObject } from './form-data.js';
import { checkMakeAndModel } from './vehicle-catalogue.js';

/**
 * `model` is selected twice, so a car carries the same text as `name` and as `model`.
 */
const CAR_FIELDS = `id, licence_plate AS "licencePlate", manufactor, model AS name, model, year`;

const listCars = async (db: Queryable, accountId: number) =>
  (await db.query(`SELECT ${CAR_FIELDS} FROM user_cars WHERE account_id = $1 ORDER BY id`, [accountId])).rows;

/** A year of manufacture: four digits, as text or number, from the first cars to next year's models. */
function readYear(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const text = typeof value === 'number' ? String(value) : value;
  // Going through text refuses fractions: 2020.5 becomes "2020.5", misses the pattern and turns
  // into NaN. Comparisons with NaN are false, so the negated range test below refuses it too.
  const year = typeof text === 'string' && /^\d{4}$/.test(text) ? Number(text) : NaN;
  if (!(year >= 1886 && year <= new Date().getUTCFullYear() + 1))
    throw new HttpError(400, '"year" must be a year of four digits');
  return year;
}

/** The caller's own cars: listed, added (answering the new list) and removed. */
export async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  app.apiV1.on('GET', 'vechicle', async (request) => listCars(app.db, requireAccount(request)));

  app.apiV1.on('POST', 'vechicle', async (request) => {
    const accountId = requireAccount(request);
    const data = readDataObject(request);
    const plate = readPlate(optionalText(data, 'licencePlate', { max: 20 }), 'licencePlate');
    const year = readYear(data['year']);
    // An absent field becomes '', which counts as not given. The names stored are those returned
    // here, in the catalogue's spelling, not those sent.
    const { manufactor, model } = await checkMakeAndModel(
      app.db,
      optionalText(data, 'manufactor', { max: 100 })?.trim() ?? '',
      optionalText(data, 'model', { max: 100 })?.trim() ?? '',
    );
    // No lookup precedes the insert; a duplicate shows itself as the database's unique violation,
    // answered with 409.
    try {
      await app.db.query(
        `INSERT INTO user_cars (account_id, licence_plate, plate_key, manufactor, model, year)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [accountId, plate, plateKey(plate), manufactor, model, year],
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, 'This car is already in your list');
      rethrowUnknownAccount(error);
    }
    return listCars(app.db, accountId);
  });

  // Someone else's car, or one that is gone, removes nothing: the answer then says 0.
  app.apiV1.on('DELETE', 'vechicle', async (request) => {
    const accountId = requireAccount(request);
    const id = parseId(queryValue(request, 'id'), 'id');
    const { rows } = await app.db.query(
      'DELETE FROM user_cars WHERE id = $1 AND account_id = $2 RETURNING id',
      [id, accountId],
    );
    return { removedRows: rows.length };
  });
}
