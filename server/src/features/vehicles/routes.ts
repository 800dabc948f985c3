import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loginFirst, requireAccount } from '../../auth/identity.js';
import type { Queryable } from '../../db/db.js';
import { API_V1, ResourceQuery, jsonResource, readFormData } from '../../http/api-v1.js';
import { invalidInput } from '../../http/refusal.js';
import { Removed, idOf, plateKeyOf } from '../../http/schemas.js';
import { catalogueNames, insertCar, listCars, removeCar } from './queries.js';
import { CarBody, CarList, RemoveCarQuery } from './schemas.js';

/** The first cars were built in 1886; next year's models are sold already. */
function yearOf(value: number | string | null | undefined): number | null {
  if (value === undefined || value === null || value === '') return null;
  const year = Number(value);
  if (!(Number.isInteger(year) && year >= 1886 && year <= new Date().getUTCFullYear() + 1))
    throw invalidInput('year', '"year" must be a year of four digits');
  return year;
}

/** The make and model as the catalogue spells them; a model needs its make, unknown names are refused. */
async function makeAndModel(db: Queryable, manufactor: string, model: string) {
  if (!manufactor) {
    if (model) throw invalidInput('manufactor', 'A model needs its make');
    return { manufactor: '', model: '' };
  }
  const found = await catalogueNames(db, manufactor, model);
  if (!found) throw invalidInput('manufactor', 'Unknown car make');
  if (model && found.model === null) throw invalidInput('model', 'Unknown model of this make');
  return { manufactor: found.make, model: found.model ?? '' };
}

/** The caller's own cars: listed, added (answering the new list) and removed. */
export const vehicleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const vehicles = { ...jsonResource('vechicle'), onRequest: loginFirst };

  app.get(
    API_V1,
    { ...vehicles, schema: { querystring: ResourceQuery, response: { 200: CarList } } },
    async (request) => listCars(app.db, requireAccount(request)),
  );

  app.post(
    API_V1,
    {
      ...vehicles,
      preValidation: readFormData,
      schema: { querystring: ResourceQuery, body: CarBody, response: { 200: CarList } },
    },
    async (request) => {
      const accountId = requireAccount(request);
      const { licencePlate, year } = request.body;
      plateKeyOf(licencePlate, 'licencePlate');
      const names = await makeAndModel(
        app.db,
        request.body.manufactor?.trim() ?? '',
        request.body.model?.trim() ?? '',
      );
      await insertCar(app.db, accountId, { plate: licencePlate.trim(), ...names, year: yearOf(year) });
      return listCars(app.db, accountId);
    },
  );

  // Someone else's car, or one that is gone, removes nothing: the answer then says 0.
  app.delete(
    API_V1,
    { ...vehicles, schema: { querystring: RemoveCarQuery, response: { 200: Removed } } },
    async (request) => ({
      removedRows: await removeCar(app.db, requireAccount(request), idOf(request.query.id, 'id')),
    }),
  );
};
