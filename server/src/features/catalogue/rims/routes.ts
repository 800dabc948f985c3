/*
 * Serves the rim filter lists through a cache and the rim list straight from the database. A list
 * request is split into path segments, turned into criteria, checked against the known makes and
 * models, and handed to findRims with an order and a page. The cache and the page starts are
 * created once per registration and shared by all its requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { carMakeExists } from '../../../domain/car-makes.js';
import { notFound } from '../../../http/refusal.js';
import { CatalogueCache } from '../cache.js';
import { PageStarts } from '../page-walk.js';
import { criteriaSegments, idCriterion, orderOf, pageNumber, sizeOf } from '../request.js';
import { RIM_ORDERS, findFitment, findRims, rimDiameters, rimMakers, type RimCriteria } from './queries.js';
import { FilterList, FilterListQuery, RimList, RimListQuery } from './schemas.js';

/**
 * The rim catalogue: the filter lists ("valuveljed?json=manufactors|diameters", as objects with a
 * `value`) and the list "valuveljed//<make id>/<model id>/<diameter>/<maker>?json=1&page=&sort=". A car
 * model narrows the list to the rims that fit it.
 */
export const rimRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new CatalogueCache(app.db);
  const starts = new PageStarts();

  app.get(
    '/valuveljed',
    { schema: { querystring: FilterListQuery, response: { 200: FilterList } } },
    async (request) => {
      switch (request.query.json) {
        case 'manufactors':
          return cache.get('rim makers', () => rimMakers(app.db));
        case 'diameters':
          return cache.get('rim diameters', () => rimDiameters(app.db));
        default:
          throw notFound('Unknown rim list');
      }
    },
  );

  app.get(
    '/valuveljed/*',
    { schema: { querystring: RimListQuery, response: { 200: RimList } } },
    async (request) => {
      // "/valuveljed//12/345//" yields make "12", model "345" and two empty strings for diameter
      // and maker.
      const [make, model, diameter, maker] = criteriaSegments(request, '/valuveljed/', 4);
      const makeId = idCriterion(make, 'make');
      const modelId = idCriterion(model, 'model');
      const criteria: RimCriteria = { model: null, makeId, diameter: sizeOf(diameter, 'diameter'), maker };
      // A model takes precedence over the make in the query, so the make is checked here: a model
      // of another make finds no fitment. With a make alone, the existence check tells an unknown
      // make (404) from one that no rim fits (an empty list).
      if (modelId !== null) {
        const fitment = await findFitment(app.db, modelId, makeId);
        if (!fitment) throw notFound('Unknown car model');
        criteria.model = fitment;
      } else if (makeId !== null && !(await carMakeExists(app.db, makeId))) {
        throw notFound('Unknown car make');
      }
      const { sort, page } = request.query;
      return findRims(app.db, criteria, orderOf(RIM_ORDERS, sort, 'tootja'), pageNumber(page), starts);
    },
  );
};
