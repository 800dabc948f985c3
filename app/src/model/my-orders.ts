import { OrderSummary } from '@kalvex/contract';
import { isRecordOf } from './contract-check';

/** The customer's orders as the shop lists them, read defensively: what is not an order is left out. */

export type MyOrderLine = OrderSummary['lines'][number];

export interface MyOrder {
  readonly orderNr: number;
  readonly createdAt: Date;
  readonly total: number;
  readonly status: string;
  readonly lines: readonly MyOrderLine[];
}

const isOrder = isRecordOf(OrderSummary);

/** The orders of an answer, newest first; null when the answer is no list at all. */
export function readOrders(answer: unknown): MyOrder[] | null {
  if (!Array.isArray(answer)) return null;
  const orders: MyOrder[] = [];
  for (const entry of answer) {
    if (!isOrder(entry)) continue;
    const createdAt = new Date(entry.createdAt);
    if (Number.isNaN(createdAt.getTime())) continue;
    orders.push({ ...entry, createdAt });
  }
  return orders.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.orderNr - a.orderNr);
}
