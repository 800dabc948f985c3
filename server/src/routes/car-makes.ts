/*
 * Answers two lookups through the shared JSON path: the list of makes, and the models of the make
 * whose id stands in the query.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-error.js';
import { queryText } from './catalogue-request.js';
import { carMakeExists, carMakes, carModels } from './car-makes-queries.js';

/** Car makes ("api/v1?json=carMake") and the models of one make ("api/v1?json=carModel&mark=<id>"). */
export async function carMakeRoutes(app: FastifyInstance): Promise<void> {
  app.apiV1.on('GET', 'carMake', async () => carMakes(app.db));

  app.apiV1.on('GET', 'carModel', async (request) => {
    const mark = queryText(request, 'mark');
    if (!/^\d{1,9}$/.test(mark)) throw new HttpError(400, 'The car make must be given by its id');
    const makeId = Number(mark);
    const models = await carModels(app.db, makeId);
    // The second query runs only for an empty list: a known make without models answers [], an
    // unknown one 404.
    if (models.length === 0 && !(await carMakeExists(app.db, makeId)))
      throw new HttpError(404, 'Unknown car make');
    return models;
  });
}
