import { Type, type Static } from 'typebox';
import { IdText, Line, OrNull } from '../../../http/schemas.js';
import { Staff } from '../staff-auth/schemas.js';
import { PageQuery } from '../paging.js';
import { Moment } from '../shared-schemas.js';

export const ItemKind = Type.Union([Type.Literal('tyre'), Type.Literal('rim')]);
export type ItemKind = Static<typeof ItemKind>;

/**
 * An item's version: the row's transaction number, which every write of the row changes, whoever
 * makes it (an order, a cancel, an import, the desk).
 */
export const ItemVersion = Type.Integer({ minimum: 0, maximum: 4_294_967_295 });

/** A tyre or a rim as the managers' stock screen shows it. */
export const DeskItem = Type.Object({
  kind: ItemKind,
  id: Type.Integer(),
  version: ItemVersion,
  kood: Type.String(),
  tootja: Type.String(),
  muster: Type.String(),
  /** Size and the rest: "205/55 R16 91H" for a tyre, "17\" 5x112 7.5J ET45" for a rim. */
  description: Type.String(),
  hind: Type.Number(),
  kogus: Type.Integer(),
});
export type DeskItem = Static<typeof DeskItem>;

export const ItemSearchQuery = Type.Object({
  /** A product code, or words of the maker, pattern and size ("nokian 205/55 r16"). */
  q: Type.Optional(Line(100)),
  kind: Type.Optional(ItemKind),
  ...PageQuery,
});

export const ItemList = Type.Object({ total: Type.Integer(), items: Type.Array(DeskItem) });

export const ItemParams = Type.Object({ id: IdText });

export const StockReason = Type.Union([Type.Literal('count'), Type.Literal('manual')]);
export type StockReason = Static<typeof StockReason>;

/** A manager's change: a new price, a stock set (counted, or corrected) with its reason, or both. */
export const ItemPatch = Type.Object(
  {
    version: ItemVersion,
    hind: Type.Optional(Type.Number({ minimum: 0, maximum: 99_999_999.99 })),
    kogus: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
    reason: Type.Optional(StockReason),
  },
  { additionalProperties: false },
);
export type ItemPatch = Static<typeof ItemPatch>;

export const MovementReason = Type.Union([
  Type.Literal('import'),
  Type.Literal('sale'),
  Type.Literal('cancel'),
  Type.Literal('count'),
  Type.Literal('manual'),
]);

export const Movement = Type.Object({
  id: Type.Integer(),
  change: Type.Integer(),
  stockAfter: Type.Integer(),
  reason: MovementReason,
  /** Who made it: null for a customer's order and the demo data. */
  staff: OrNull(Staff),
  orderNr: OrNull(Type.Integer()),
  importId: OrNull(Type.Integer()),
  at: Moment,
});
export type Movement = Static<typeof Movement>;

export const MovementQuery = Type.Object(PageQuery);

export const MovementPage = Type.Object({ total: Type.Integer(), movements: Type.Array(Movement) });

/** A refusal: `field` names the value at fault for `invalid_input`. */
export const ItemRefusal = Type.Object(
  { error: Type.String(), code: Type.String(), field: Type.Optional(Type.String()) },
  { additionalProperties: true },
);

/** What every prices-and-stock route may refuse: bad input, no session, not a manager. */
export const REFUSED = { 400: ItemRefusal, 401: ItemRefusal, 403: ItemRefusal } as const;
