import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { API_V1, ResourceQuery, jsonResource, readFormData } from '../../http/api-v1.js';
import { itemStates } from './queries.js';
import { ItemStates, ItemsBody } from './schemas.js';

/**
 * "POST api/v1?json=items": the current price and stock of the tyres and rims a kept cart holds, in one
 * request, so that the cart can follow price changes and drop what is gone when it is restored.
 */
export const itemRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    API_V1,
    {
      ...jsonResource('items'),
      preValidation: readFormData,
      schema: { querystring: ResourceQuery, body: ItemsBody, response: { 200: ItemStates } },
    },
    async (request) => {
      const { tyres = [], rims = [] } = request.body;
      return itemStates(app.db, { tyres, rims });
    },
  );
};
