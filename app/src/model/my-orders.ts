/** The customer's orders as the shop lists them, read defensively: what is not an order is left out. */

export interface MyOrderLine {
  readonly description: string;
  readonly amount: number;
  readonly price: number;
}

export interface MyOrder {
  readonly orderNr: number;
  readonly createdAt: Date;
  readonly total: number;
  readonly status: string;
  readonly lines: readonly MyOrderLine[];
}

/** The orders of an answer, newest first; null when the answer is no list at all. */
export function readOrders(answer: unknown): MyOrder[] | null {
  if (!Array.isArray(answer)) return null;
  const orders: MyOrder[] = [];
  for (const entry of answer) {
    const order = readOrder(entry);
    if (order) orders.push(order);
  }
  return orders.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.orderNr - a.orderNr);
}

function readOrder(entry: unknown): MyOrder | null {
  if (!isObject(entry)) return null;
  const orderNr = entry['orderNr'];
  const createdAt = new Date(String(entry['createdAt']));
  const total = Number(entry['total']);
  if (typeof orderNr !== 'number' || Number.isNaN(createdAt.getTime()) || !Number.isFinite(total))
    return null;
  const lines = Array.isArray(entry['lines']) ? entry['lines'] : [];
  return {
    orderNr,
    createdAt,
    total,
    status: typeof entry['status'] === 'string' ? entry['status'] : '',
    lines: lines.filter(isObject).map((line) => ({
      description: String(line['description'] ?? ''),
      amount: Number(line['amount']) || 0,
      price: Number(line['price']) || 0,
    })),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
