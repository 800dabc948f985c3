/*
 * Serves rim data on two paths: the bare path gives filter lists chosen by the json key, and the
 * path with segments gives a page of rims. The filter lists go through one cache made when the
 * plugin registers, while the page is queried on each request. Criteria, sort and page are checked
 * before the first query, so a malformed request costs no database work.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-error.js';
import { MAX_INT } from './input-rules.js';
import { CatalogueCache } from './catalogue-cache.js';
import { criteriaSegments, optionalWholeNumber, pageOf, queryText, sortOf } from './catalogue-request.js';
import { carMakeExists } from './car-makes-queries.js';
import {
  RIM_ORDERS,
  findFitment,
  findRims,
  rimDiameters,
  rimMakers,
  type RimCriteria,
} from './rims-queries.js';

/**
 * The rim catalogue: the filter lists ("valuveljed?json=manufactors|diameters", as objects with a
 * `value`) and the list "valuveljed//<make id>/<model id>/<diameter>/<maker>?json=1&page=&sort=". A car
 * model narrows the list to the rims that fit it.
 */
export async function rimRoutes(app: FastifyInstance): Promise<void> {
  const cache = new CatalogueCache(app.db);

  app.get('/valuveljed', async (request) => {
    switch (queryText(request, 'json')) {
      case 'manufactors':
        return cache.get('rim makers', () => rimMakers(app.db));
      case 'diameters':
        return cache.get('rim diameters', () => rimDiameters(app.db));
      default:
        throw new HttpError(404, 'Unknown rim list');
    }
  });

  app.get('/valuveljed/*', async (request) => {
    const [make, model, diameter, maker] = criteriaSegments(request, '/valuveljed/', 4);
    // Ids need their own limit, as the default of optionalWholeNumber would refuse an id above
    // 9999.
    const makeId = optionalWholeNumber(make, 'The car make', MAX_INT);
    const modelId = optionalWholeNumber(model, 'The car model', MAX_INT);
    const order = sortOf(request, RIM_ORDERS, 'tootja');
    const page = pageOf(request);
    const criteria: RimCriteria = {
      model: null,
      makeId,
      diameter: optionalWholeNumber(diameter, 'The diameter'),
      maker,
    };
    if (modelId !== null) {
      // The make is passed along with the model, so it gets no check of its own here. Only a make
      // given without a model is looked up by carMakeExists.
      criteria.model = await findFitment(app.db, modelId, makeId);
      if (!criteria.model) throw new HttpError(404, 'Unknown car model');
    } else if (makeId !== null && !(await carMakeExists(app.db, makeId))) {
      throw new HttpError(404, 'Unknown car make');
    }
    return findRims(app.db, criteria, order, page);
  });
}
