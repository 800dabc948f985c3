import { Type, type Static } from 'typebox';
import { Id } from './primitives.js';

/** As many ids of each kind as a cart holds lines. */
export const MAX_ITEM_IDS = 100;

const Ids = Type.Array(Id, { maxItems: MAX_ITEM_IDS });

/** The form field "data" of "POST api/v1?json=items": the ids of tyres and of rims to look up. */
export const ItemsBody = Type.Object(
  { tyres: Type.Optional(Ids), rims: Type.Optional(Ids) },
  { additionalProperties: false },
);
export type ItemsBody = Static<typeof ItemsBody>;

/** An item's current price and stock. */
export const ItemState = Type.Object({ id: Type.Integer(), hind: Type.Number(), kogus: Type.Integer() });
export type ItemState = Static<typeof ItemState>;

/** The items that are still in the catalogue; an id that is missing is gone. */
export const ItemStates = Type.Object({ tyres: Type.Array(ItemState), rims: Type.Array(ItemState) });
export type ItemStates = Static<typeof ItemStates>;
