import { Type, type Static } from 'typebox';
import { SearchText, SizeText, listQuery } from '../request.js';
import { TYRE_ORDERS } from './queries.js';

export const TYRE_TYPES = ['suverehv', 'lamell', 'naelutatud'] as const;
export type TyreType = (typeof TYRE_TYPES)[number];

/** The season word of the search page: "suvi", "talv", or empty for all. */
export const Season = Type.Union([Type.Literal('suvi'), Type.Literal('talv'), Type.Literal('')]);
export type Season = Static<typeof Season>;

/** "rehvid?ajax=<list>&type=<season>&laius=&k6rgus=": one filter list of the search page. */
export const FilterListQuery = Type.Object({
  ajax: Type.Optional(SearchText),
  type: Type.Optional(Season),
  laius: Type.Optional(SizeText),
  k6rgus: Type.Optional(SizeText),
});

/** Makers are texts, sizes numbers. */
export const FilterList = Type.Union([Type.Array(Type.String()), Type.Array(Type.Integer())]);

export const TyreListQuery = listQuery(Object.keys(TYRE_ORDERS));

/** A tyre as the list shows it; nothing else of the row leaves the server. */
export const Tyre = Type.Object({
  id: Type.Integer(),
  tootja: Type.String(),
  muster: Type.String(),
  hind: Type.Number(),
  pilt: Type.String(),
  m66t: Type.String(),
  li_si: Type.String(),
  kogus: Type.Integer(),
});
export type TyreRecord = Static<typeof Tyre>;

export const TyreList = Type.Array(Tyre);
