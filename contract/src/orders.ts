import { Type, type Static } from 'typebox';
import { Email, Id, Lines, OrNull } from './primitives.js';

/** More pieces of one line than any shop holds; larger amounts are mistakes, not orders. */
export const MAX_AMOUNT = 1000;
const MAX_LINES = 100;

/** An order's texts: each a text or null, line breaks and tabs allowed. */
const Text = (max: number) => Type.Optional(OrNull(Lines(max)));

/**
 * A cart line as the app sends it: `_amount` pieces of `_item`, the whole catalogue record of which only
 * the `id` is read (prices and stock are the catalogue's to decide).
 */
const lineMembers = {
  _amount: Type.Integer({ minimum: 0, maximum: MAX_AMOUNT }),
  _item: Type.Object({ id: Id }),
};
const TyreLine = Type.Object(lineMembers);
/** A rim line may say which car the rims are for. */
const RimLine = Type.Object({ ...lineMembers, _carInfo: Text(200) });

/** "POST ostukorv?order=app" with the order record in the form field "data". */
export const OrderBody = Type.Object({
  tyres: Type.Array(TyreLine, { maxItems: MAX_LINES }),
  rims: Type.Array(RimLine, { maxItems: MAX_LINES }),
  isik: Type.Optional(OrNull(Type.Union([Type.Literal(''), Type.Literal('eraisik'), Type.Literal('firma')]))),
  fname: Text(200),
  lname: Text(200),
  address: Text(300),
  city: Text(100),
  county: Text(100),
  zip: Text(20),
  phone: Text(50),
  email: Type.Optional(OrNull(Email)),
  deliveryTime: Text(200),
  info: Text(2000),
});
export type OrderBody = Static<typeof OrderBody>;

/** The order number and the total the shop charges: `{ "orderNr": 17, "total": 598 }`. */
export const PlacedOrder = Type.Object({ orderNr: Type.Integer(), total: Type.Number() });
export type PlacedOrder = Static<typeof PlacedOrder>;

/** Where an order stands at the shop: each step is the desk's. */
export const OrderStatus = Type.Union([
  Type.Literal('received'),
  Type.Literal('confirmed'),
  Type.Literal('ready'),
  Type.Literal('handed_over'),
  Type.Literal('cancelled'),
]);
export type OrderStatus = Static<typeof OrderStatus>;

/** One of the caller's orders as "My orders" shows it. */
export const OrderSummary = Type.Object({
  orderNr: Type.Integer(),
  /** When the order was stored, as an ISO 8601 moment in UTC. */
  createdAt: Type.String(),
  total: Type.Number(),
  status: OrderStatus,
  lines: Type.Array(
    Type.Object({ description: Type.String(), amount: Type.Integer(), price: Type.Number() }),
  ),
});
export type OrderSummary = Static<typeof OrderSummary>;
export const OrderHistory = Type.Array(OrderSummary);
