/*
 * Serves tyre data on two paths: the bare path gives the values for one filter list, chosen by the
 * ajax key, and the path with segments gives a page of tyres. The size lists build on each other:
 * widths depend on the season, heights also on the width, diameters on both width and height. Each
 * filter list is cached under a key made of the values it depends on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.js';
import { CatalogueCache } from './catalogue-cache.js';
import { criteriaSegments, optionalWholeNumber, pageOf, queryText, sortOf } from './catalogue-request.js';
import {
  TYRE_ORDERS,
  findTyres,
  tyreMakers,
  tyreSizeValues,
  type Season,
  type TyreCriteria,
  type TyreType,
} from './tyres-queries.js';

const TYPES: readonly string[] = ['suverehv', 'lamell', 'naelutatud'];
/**
 * The empty word is a member here because queryText returns '' for an absent key, which stands for
 * all seasons.
 */
const SEASONS: readonly string[] = ['suvi', 'talv', ''];

/**
 * The tyre catalogue: the filter lists of the search page ("rehvid?ajax=…") and the list itself,
 * "rehvid//<width>/<height>/<diameter>/<maker>/<type>?json=1&page=&sort=", an empty segment meaning any.
 */
export async function tyreRoutes(app: FastifyInstance): Promise<void> {
  const cache = new CatalogueCache(app.db);

  app.get('/rehvid', async (request) => {
    const action = queryText(request, 'ajax');
    switch (action) {
      case 'manufactors':
        return cache.get('tyre makers', () => tyreMakers(app.db));
      case 'widths': {
        const season = seasonOf(request);
        return cache.get(`widths ${season}`, () => tyreSizeValues(app.db, 'laius', season, {}));
      }
      case 'k6rgused': {
        const season = seasonOf(request);
        const width = optionalWholeNumber(queryText(request, 'laius'), 'The width');
        // The key must name every value the query uses, or one width's heights would be served for
        // another. An absent width reads "null", as in "heights talv null", which cannot collide
        // with a number such as 205.
        return cache.get(`heights ${season} ${width}`, () =>
          tyreSizeValues(app.db, 'k6rgus', season, { width }),
        );
      }
      case 'diameetrid': {
        const season = seasonOf(request);
        const width = optionalWholeNumber(queryText(request, 'laius'), 'The width');
        const height = optionalWholeNumber(queryText(request, 'k6rgus'), 'The height');
        return cache.get(`diameters ${season} ${width} ${height}`, () =>
          tyreSizeValues(app.db, 'diameeter', season, { width, height }),
        );
      }
      default:
        throw new HttpError(404, 'Unknown tyre list');
    }
  });

  app.get('/rehvid/*', async (request) => {
    const [width, height, diameter, maker, type] = criteriaSegments(request, '/rehvid/', 5);
    // The type is matched exactly, case included; an empty or missing segment passes as any type.
    if (!TYPES.includes(type) && type !== '') throw new HttpError(400, `Unknown tyre type "${type}"`);
    const criteria: TyreCriteria = {
      width: optionalWholeNumber(width, 'The width'),
      height: optionalWholeNumber(height, 'The height'),
      diameter: optionalWholeNumber(diameter, 'The diameter'),
      maker,
      type: type as TyreType | '',
    };
    // The sort and page arguments are evaluated before findTyres is called, so a bad one is
    // refused without a query.
    return findTyres(app.db, criteria, sortOf(request, TYRE_ORDERS, 'ladu'), pageOf(request));
  });
}

/** The season word of the search page: "suvi", "talv", or empty for all. */
function seasonOf(request: FastifyRequest): Season {
  const season = queryText(request, 'type');
  // This check is what makes the cast below hold, and it limits the season part of the cache keys
  // to three words.
  if (!SEASONS.includes(season)) throw new HttpError(400, `Unknown season "${season}"`);
  return season as Season;
}
