/*
 * Serves the stored tyres of one plate to a logged-in customer; the query itself limits the rows
 * to the caller's cars.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loginFirst, requireAccount } from '../../auth/identity.js';
import { API_V1, jsonResource } from '../../http/api-v1.js';
import { storedTyres } from './queries.js';
import { plateKeyOf } from '../../http/schemas.js';
import { StorageQuery, StoredTyresList } from './schemas.js';

/** The tyres the shop stores for one of the caller's cars. */
export const storageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // `onRequest` runs before the query is validated, so login is checked ahead of the plate.
  app.get(
    API_V1,
    {
      ...jsonResource('storage'),
      onRequest: loginFirst,
      schema: { querystring: StorageQuery, response: { 200: StoredTyresList } },
    },
    async (request) => {
      // The result is not used: `storedTyres` derives its own key.
      plateKeyOf(request.query.plateNr, 'plateNr');
      return storedTyres(app.db, requireAccount(request), request.query.plateNr.trim());
    },
  );
};
