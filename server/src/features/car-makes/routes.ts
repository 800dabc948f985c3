/*
 * Answers two reads on the same address, told apart by the `json` value each route is registered
 * with. The makes come straight from their query; the models need the id in `mark` read first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API_V1, ResourceQuery, jsonResource } from '../../http/api-v1.js';
import { notFound } from '../../http/refusal.js';
import { idOf } from '../../http/schemas.js';
import { carMakeExists } from '../../domain/car-makes.js';
import { carMakes, carModels } from './queries.js';
import { CarMakeList, CarModelList, CarModelQuery } from './schemas.js';

/** Car makes ("api/v1?json=carMake") and the models of one make ("api/v1?json=carModel&mark=<id>"). */
export const carMakeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    API_V1,
    { ...jsonResource('carMake'), schema: { querystring: ResourceQuery, response: { 200: CarMakeList } } },
    async () => carMakes(app.db),
  );

  app.get(
    API_V1,
    { ...jsonResource('carModel'), schema: { querystring: CarModelQuery, response: { 200: CarModelList } } },
    async (request) => {
      const makeId = idOf(request.query.mark, 'mark');
      const models = await carModels(app.db, makeId);
      // No models can mean a make without any or no such make, so the second query runs only for
      // an empty list: an existing make gives [], an unknown one 404.
      if (models.length === 0 && !(await carMakeExists(app.db, makeId))) throw notFound('Unknown car make');
      return models;
    },
  );
};
