/*
 * Defines the query-string schemas of the rim routes, with the list's sort keys limited to the
 * rims' own.
 */
import { Type } from 'typebox';
import { RIM_SORT_KEYS } from '@kalvex/contract';
import { SearchText, listQuery } from '../request.js';

export { RimFilterList as FilterList, RimList } from '@kalvex/contract';

/** "valuveljed?json=manufactors|diameters". */
export const FilterListQuery = Type.Object({ json: Type.Optional(SearchText) });

export const RimListQuery = listQuery(RIM_SORT_KEYS);
