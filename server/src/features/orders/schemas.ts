/*
 * Passes on the contract's order schemas and adds the server's own: the query the order route
 * accepts and the plain record it builds from a body for the queries to store.
 */
import { Type, type Static } from 'typebox';

export {
  MAX_AMOUNT,
  OrderBody,
  OrderHistory,
  OrderStatus,
  OrderSummary,
  PlacedOrder,
} from '@kalvex/contract';

/** "POST ostukorv?order=app" with the order record in the form field "data". */
export const OrderQuery = Type.Object({ order: Type.Literal('app') });
export type OrderQuery = Static<typeof OrderQuery>;

export type ItemKind = 'tyre' | 'rim';

export interface OrderLine {
  kind: ItemKind;
  itemId: number;
  amount: number;
  carInfo: string | null;
}

/**
 * The route copies these keys from the body; one the body lacks becomes null.
 */
export const CONTACT_KEYS = [
  'isik',
  'fname',
  'lname',
  'address',
  'city',
  'county',
  'zip',
  'phone',
  'email',
  'deliveryTime',
  'info',
] as const;
export type OrderContact = Record<(typeof CONTACT_KEYS)[number], string | null>;

export interface OrderInput {
  lines: OrderLine[];
  contact: OrderContact;
}
