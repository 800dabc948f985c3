/*
 * Describes what the order endpoints accept and return, and derives from the same definitions the
 * row types the queries use. A field renamed here needs the same change in the SQL aliases, since
 * the types don't check the SQL text.
 */
import { Type, type Static } from 'typebox';
import { OrderStatus } from '@kalvex/contract';
import { DayText, IdText, Line, OrNull } from '../../../http/schemas.js';
import { PageQuery } from '../paging.js';
import { Moment, Version } from '../shared-schemas.js';

/**
 * A field is null when neither the order nor its account has a value for it.
 */
const Contact = Type.Object({
  name: OrNull(Type.String()),
  phone: OrNull(Type.String()),
  email: OrNull(Type.String()),
});

export const OrderRow = Type.Object({
  orderNr: Type.Integer(),
  version: Type.Integer(),
  status: OrderStatus,
  createdAt: Moment,
  total: Type.Number(),
  customer: Contact,
  placeId: OrNull(Type.Integer()),
  lineCount: Type.Integer(),
});
export type OrderRow = Static<typeof OrderRow>;

/**
 * Takes over all fields of a list row, so a field added there must be selected for both.
 */
export const OrderDetail = Type.Object({
  ...OrderRow.properties,
  accountId: OrNull(Type.Integer()),
  isik: OrNull(Type.String()),
  delivery: Type.Object({
    address: OrNull(Type.String()),
    city: OrNull(Type.String()),
    county: OrNull(Type.String()),
    zip: OrNull(Type.String()),
    deliveryTime: OrNull(Type.String()),
  }),
  info: OrNull(Type.String()),
  lines: Type.Array(
    Type.Object({
      lineNo: Type.Integer(),
      kind: Type.Union([Type.Literal('tyre'), Type.Literal('rim')]),
      itemId: OrNull(Type.Integer()),
      description: Type.String(),
      carInfo: OrNull(Type.String()),
      amount: Type.Integer(),
      unitPrice: Type.Number(),
      lineTotal: Type.Number(),
    }),
  ),
});
export type OrderDetail = Static<typeof OrderDetail>;

/**
 * Ids and days arrive as text; the route converts or checks them.
 */
export const OrderListQuery = Type.Object({
  status: Type.Optional(OrderStatus),
  from: Type.Optional(DayText),
  to: Type.Optional(DayText),
  placeId: Type.Optional(IdText),
  q: Type.Optional(Line(200)),
  ...PageQuery,
});

export const OrderList = Type.Object({ total: Type.Integer(), orders: Type.Array(OrderRow) });

export const OrderParams = Type.Object({ orderNr: IdText });

/**
 * The version is the one the desk last read; the route compares it with the stored one.
 */
export const OrderPatch = Type.Object(
  { version: Version, status: OrderStatus },
  { additionalProperties: false },
);
