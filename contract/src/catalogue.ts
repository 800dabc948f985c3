import { Type, type Static } from 'typebox';

/** The sort keys of the tyre list; "ladu", the shop's own order, is the default. */
export const TYRE_SORT_KEYS = ['hind1', 'hind2', 'kogus1', 'kogus2', 'm66t', 'tootja', 'ladu'] as const;
export type TyreSortKey = (typeof TYRE_SORT_KEYS)[number];

/** The sort keys of the rim list; "tootja" is the default. */
export const RIM_SORT_KEYS = ['hind1', 'hind2', 'kogus1', 'kogus2', 'diam', 'tootja'] as const;
export type RimSortKey = (typeof RIM_SORT_KEYS)[number];

export const TYRE_TYPES = ['suverehv', 'lamell', 'naelutatud'] as const;
export type TyreType = (typeof TYRE_TYPES)[number];

/** The season word of the search page: "suvi", "talv", or empty for all. */
export const Season = Type.Union([Type.Literal('suvi'), Type.Literal('talv'), Type.Literal('')]);
export type Season = Static<typeof Season>;

/** A tyre filter list: makers are texts, sizes numbers. */
export const TyreFilterList = Type.Union([Type.Array(Type.String()), Type.Array(Type.Integer())]);
export type TyreFilterList = Static<typeof TyreFilterList>;

/** The rim filter lists come as objects with a `value`, makers as texts, diameters as numbers. */
export const RimFilterList = Type.Union([
  Type.Array(Type.Object({ value: Type.String() })),
  Type.Array(Type.Object({ value: Type.Integer() })),
]);
export type RimFilterList = Static<typeof RimFilterList>;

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
  /** The tyre's type, which is its season: summer, winter friction or studded. */
  tyyp: Type.Union(TYRE_TYPES.map((type) => Type.Literal(type))),
});
export type Tyre = Static<typeof Tyre>;
export const TyreList = Type.Array(Tyre);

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
export type Rim = Static<typeof Rim>;
export const RimList = Type.Array(Rim);
