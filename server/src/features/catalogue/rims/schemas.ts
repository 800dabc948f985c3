import { Type, type Static } from 'typebox';
import { SearchText, listQuery } from '../request.js';
import { RIM_ORDERS } from './queries.js';

/** "valuveljed?json=manufactors|diameters". */
export const FilterListQuery = Type.Object({ json: Type.Optional(SearchText) });

/** The rim filter lists come as objects with a `value`, makers as texts, diameters as numbers. */
export const FilterList = Type.Union([
  Type.Array(Type.Object({ value: Type.String() })),
  Type.Array(Type.Object({ value: Type.Integer() })),
]);

export const RimListQuery = listQuery(Object.keys(RIM_ORDERS));

/** A rim as the list shows it; nothing else of the row leaves the server. */
export const Rim = Type.Object({
  id: Type.Integer(),
  tootja: Type.String(),
  muster: Type.String(),
  hind: Type.Number(),
  pilt: Type.String(),
  diameeter: Type.Integer(),
  pcd: Type.String(),
  laius: Type.Number(),
  ofset: Type.Integer(),
  cb: Type.Number(),
  kogus: Type.Integer(),
});
export type RimRecord = Static<typeof Rim>;

export const RimList = Type.Array(Rim);
