/*
 * Serves the tyre filter lists through a cache and the tyre list straight from the database.
 * Filter requests choose a query by "ajax" and narrow it by season and the sizes already chosen;
 * list requests carry their criteria in the path. The cache and the page starts live as long as
 * the plugin and are shared by its requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { invalidInput, notFound } from '../../../http/refusal.js';
import { CatalogueCache } from '../cache.js';
import { PageStarts } from '../page-walk.js';
import { criteriaSegments, orderOf, pageNumber, sizeOf } from '../request.js';
import { TYRE_ORDERS, findTyres, tyreMakers, tyreSizeValues } from './queries.js';
import {
  FilterList,
  FilterListQuery,
  TYRE_TYPES,
  TyreList,
  TyreListQuery,
  type TyreType,
} from './schemas.js';

/**
 * A missing and an empty size both become null, meaning no narrowing; "205" becomes 205.
 */
const size = (text: string | undefined) => (text ? Number(text) : null);

/**
 * The tyre catalogue: the filter lists of the search page ("rehvid?ajax=…") and the list itself,
 * "rehvid//<width>/<height>/<diameter>/<maker>/<type>?json=1&page=&sort=", an empty segment meaning any.
 */
export const tyreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new CatalogueCache(app.db);
  const starts = new PageStarts();

  app.get(
    '/rehvid',
    { schema: { querystring: FilterListQuery, response: { 200: FilterList } } },
    async (request) => {
      // A request without a type and one with an empty type both get season '', and so share a
      // cache entry.
      const { ajax, type: season = '', laius, k6rgus } = request.query;
      switch (ajax) {
        case 'manufactors':
          return cache.get('tyre makers', () => tyreMakers(app.db));
        case 'widths':
          return cache.get(`widths ${season}`, () => tyreSizeValues(app.db, 'laius', season, {}));
        case 'k6rgused': {
          const width = size(laius);
          // The key must name every value that changes the result, or one width would be answered
          // with another's heights. Winter and width 225 give "heights talv 225"; without a width
          // it ends in "null".
          return cache.get(`heights ${season} ${width}`, () =>
            tyreSizeValues(app.db, 'k6rgus', season, { width }),
          );
        }
        case 'diameetrid': {
          const [width, height] = [size(laius), size(k6rgus)];
          return cache.get(`diameters ${season} ${width} ${height}`, () =>
            tyreSizeValues(app.db, 'diameeter', season, { width, height }),
          );
        }
        default:
          throw notFound('Unknown tyre list');
      }
    },
  );

  app.get(
    '/rehvid/*',
    { schema: { querystring: TyreListQuery, response: { 200: TyreList } } },
    async (request) => {
      const [width, height, diameter, maker, type] = criteriaSegments(request, '/rehvid/', 5);
      // The type arrives as free path text, so it is compared with the known types before the cast
      // below treats it as one. An empty segment passes and means any type.
      if (type !== '' && !(TYRE_TYPES as readonly string[]).includes(type))
        throw invalidInput('type', `Unknown tyre type "${type}"`);
      const criteria = {
        width: sizeOf(width, 'width'),
        height: sizeOf(height, 'height'),
        diameter: sizeOf(diameter, 'diameter'),
        maker,
        type: type as TyreType | '',
      };
      const { sort, page } = request.query;
      return findTyres(app.db, criteria, orderOf(TYRE_ORDERS, sort, 'ladu'), pageNumber(page), starts);
    },
  );
};
