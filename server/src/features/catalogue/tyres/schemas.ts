/*
 * Defines the query-string schemas of the tyre routes: optional list name, season and sizes for
 * the filter lists, and for the tyre list the sort keys that tyres have.
 */
import { Type } from 'typebox';
import { Season, TYRE_SORT_KEYS } from '@kalvex/contract';
import { SearchText, SizeText, listQuery } from '../request.js';

export { Season, TYRE_TYPES, TyreFilterList as FilterList, TyreList, type TyreType } from '@kalvex/contract';

/** "rehvid?ajax=<list>&type=<season>&laius=&k6rgus=": one filter list of the search page. */
export const FilterListQuery = Type.Object({
  ajax: Type.Optional(SearchText),
  type: Type.Optional(Season),
  laius: Type.Optional(SizeText),
  k6rgus: Type.Optional(SizeText),
});

export const TyreListQuery = listQuery(TYRE_SORT_KEYS);
