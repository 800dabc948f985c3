import type { Queryable } from '../../db/db.js';
import type { ItemKind, OrderInput, OrderSummary, PlacedOrder } from './schemas.js';

/** What became of an order: stored, or refused as a whole with nothing changed. */
export type OrderOutcome =
  | { outcome: 'placed'; order: PlacedOrder }
  | { outcome: 'unknown account' }
  | { outcome: 'unknown item'; kind: ItemKind; id: number }
  | { outcome: 'short'; kind: ItemKind; id: number; left: number };

type Refused = Exclude<OrderOutcome, { outcome: 'placed' }>;

/** Leaves the order's savepoint, so that it rolls back, carrying why the order was refused. */
class OrderRefused extends Error {
  constructor(readonly refused: Refused) {
    super(refused.outcome);
  }
}

interface Taken {
  cents: number;
  description: string;
  /** The item's stock once all of this order's lines of it are taken. */
  stockAfter: number;
}

/** Stock is lowered only where enough is left, in one statement, so parallel orders cannot oversell. */
const TAKE: Record<ItemKind, string> = {
  tyre: `UPDATE tyres SET kogus = kogus - $2 WHERE id = $1 AND kogus >= $2
         RETURNING (hind * 100)::bigint AS cents, kogus,
                   tootja || ' ' || muster || ' ' || laius || '/' || k6rgus || ' R' || diameeter || ' ' || li_si
                     AS description`,
  rim: `UPDATE rims SET kogus = kogus - $2 WHERE id = $1 AND kogus >= $2
        RETURNING (hind * 100)::bigint AS cents, kogus,
                  tootja || ' ' || muster || ' ' || diameeter || '" ' || pcd || ' ' || laius || 'J ET' || ofset
                    AS description`,
};

const STOCK: Record<ItemKind, string> = {
  tyre: 'SELECT kogus FROM tyres WHERE id = $1',
  rim: 'SELECT kogus FROM rims WHERE id = $1',
};

/**
 * Stores an order inside the caller's transaction `tx`: each item's stock is lowered by all its lines
 * together and the line is charged the catalogue's price. Not enough stock, an unknown item or an
 * account that is gone refuses the whole order: what it had changed is rolled back to its savepoint, so
 * the transaction holds nothing of it (the caller decides whether to commit what it did before).
 */
export async function placeOrder(
  tx: Queryable,
  accountId: number | null,
  order: OrderInput,
): Promise<OrderOutcome> {
  await tx.query('SAVEPOINT place_order');
  try {
    const placed = await storeOrder(tx, accountId, order);
    await tx.query('RELEASE SAVEPOINT place_order');
    return { outcome: 'placed', order: placed };
  } catch (error) {
    // When even the roll-back fails (the connection is gone), the first failure is the one to tell.
    await tx
      .query('ROLLBACK TO SAVEPOINT place_order')
      .then(() => tx.query('RELEASE SAVEPOINT place_order'))
      .catch(() => {
        throw error;
      });
    if (error instanceof OrderRefused) return error.refused;
    throw error;
  }
}

async function storeOrder(tx: Queryable, accountId: number | null, order: OrderInput): Promise<PlacedOrder> {
  if (accountId !== null) {
    const { rows } = await tx.query('SELECT 1 FROM accounts WHERE id = $1', [accountId]);
    if (rows.length === 0) throw new OrderRefused({ outcome: 'unknown account' });
  }
  const wanted = new Map<string, { kind: ItemKind; itemId: number; amount: number }>();
  for (const line of order.lines) {
    const key = `${line.kind} ${line.itemId}`;
    const entry = wanted.get(key) ?? { kind: line.kind, itemId: line.itemId, amount: 0 };
    entry.amount += line.amount;
    wanted.set(key, entry);
  }
  // Always in the same order, so that two orders of the same items wait for each other, not deadlock.
  const items = [...wanted.values()].sort((a, b) => a.kind.localeCompare(b.kind) || a.itemId - b.itemId);
  const taken = new Map<string, Taken>();
  for (const item of items) taken.set(`${item.kind} ${item.itemId}`, await take(tx, item));

  const priced = order.lines.map((line) => ({ ...line, ...taken.get(`${line.kind} ${line.itemId}`)! }));
  const totalCents = priced.reduce((sum, line) => sum + line.cents * line.amount, 0);
  const c = order.contact;
  const { rows } = await tx.query<{ id: number }>(
    `INSERT INTO orders (account_id, customer_type, fname, lname, address, city, county, zip, phone, email,
                           delivery_time, info, total)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13) RETURNING id`,
    [
      accountId,
      c.isik,
      c.fname,
      c.lname,
      c.address,
      c.city,
      c.county,
      c.zip,
      c.phone,
      c.email,
      c.deliveryTime,
      c.info,
      (totalCents / 100).toFixed(2),
    ],
  );
  const orderNr = rows[0].id;
  await tx.query(
    `INSERT INTO order_lines (order_id, line_no, kind, tyre_id, rim_id, description, car_info, amount,
                                unit_price)
       SELECT $1, v.line_no, v.kind, CASE WHEN v.kind = 'tyre' THEN v.item END,
              CASE WHEN v.kind = 'rim' THEN v.item END, v.description, v.car_info, v.amount, v.cents / 100.0
       FROM unnest($2::integer[], $3::text[], $4::integer[], $5::text[], $6::text[], $7::integer[],
                   $8::bigint[]) AS v (line_no, kind, item, description, car_info, amount, cents)`,
    [
      orderNr,
      priced.map((_, i) => i + 1),
      priced.map((line) => line.kind),
      priced.map((line) => line.itemId),
      priced.map((line) => line.description),
      priced.map((line) => line.carInfo),
      priced.map((line) => line.amount),
      priced.map((line) => line.cents),
    ],
  );
  await writeSales(tx, orderNr, priced);
  return { orderNr, total: totalCents / 100 };
}

/**
 * One sale movement per line. Lines of one item were taken together; each line's stock after is
 * reckoned back from the item's final stock, so the item's movements read in order as it went down.
 */
async function writeSales(
  tx: Queryable,
  orderNr: number,
  lines: { kind: ItemKind; itemId: number; amount: number; stockAfter: number }[],
): Promise<void> {
  const stillToTake = new Map<string, number>();
  for (const line of lines) {
    const key = `${line.kind} ${line.itemId}`;
    stillToTake.set(key, (stillToTake.get(key) ?? 0) + line.amount);
  }
  const stockAfter = lines.map((line) => {
    const key = `${line.kind} ${line.itemId}`;
    const left = stillToTake.get(key)! - line.amount;
    stillToTake.set(key, left);
    return line.stockAfter + left;
  });
  await tx.query(
    `INSERT INTO stock_movements (kind, tyre_id, rim_id, change, stock_after, reason, order_id)
     SELECT v.kind, CASE WHEN v.kind = 'tyre' THEN v.item END, CASE WHEN v.kind = 'rim' THEN v.item END,
            -v.amount, v.stock_after, 'sale', $1
     FROM unnest($2::text[], $3::integer[], $4::integer[], $5::integer[]) WITH ORDINALITY
            AS v (kind, item, amount, stock_after, line_no)
     ORDER BY v.line_no`,
    [
      orderNr,
      lines.map((line) => line.kind),
      lines.map((line) => line.itemId),
      lines.map((line) => line.amount),
      stockAfter,
    ],
  );
}

async function take(tx: Queryable, item: { kind: ItemKind; itemId: number; amount: number }): Promise<Taken> {
  const { rows } = await tx.query<{ cents: number | bigint; description: string; kogus: number }>(
    TAKE[item.kind],
    [item.itemId, item.amount],
  );
  if (rows[0])
    return { cents: Number(rows[0].cents), description: rows[0].description, stockAfter: rows[0].kogus };
  const stock = await tx.query<{ kogus: number }>(STOCK[item.kind], [item.itemId]);
  const which = { kind: item.kind, id: item.itemId };
  if (stock.rows.length === 0) throw new OrderRefused({ outcome: 'unknown item', ...which });
  throw new OrderRefused({ outcome: 'short', ...which, left: stock.rows[0].kogus });
}

/**
 * An account's own orders, newest first, each with its lines in the order they were placed. Guests'
 * orders have no account and so are nobody's to list.
 */
export async function listOrders(db: Queryable, accountId: number): Promise<OrderSummary[]> {
  const { rows } = await db.query<Omit<OrderSummary, 'createdAt'> & { createdAt: Date | string }>(
    `SELECT o.id AS "orderNr", o.created_at AS "createdAt", o.total::float8 AS total, o.status,
            COALESCE((SELECT json_agg(json_build_object('description', l.description, 'amount', l.amount,
                                                        'price', l.unit_price::float8)
                                      ORDER BY l.line_no)
                      FROM order_lines l WHERE l.order_id = o.id), '[]'::json) AS lines
     FROM orders o
     WHERE o.account_id = $1
     ORDER BY o.created_at DESC, o.id DESC`,
    [accountId],
  );
  return rows.map((row) => ({ ...row, createdAt: new Date(row.createdAt).toISOString() }));
}
