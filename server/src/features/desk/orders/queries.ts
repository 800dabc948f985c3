/*
 * Reads orders for the desk and makes the two writes a step needs: the new status and the return
 * of stock. The list and the detail share their SQL fragments, so an order looks the same in both;
 * these fragments expect the aliases o for orders and a for the joined account. The functions open
 * no transaction themselves, so a caller that locks, changes and returns stock must pass one
 * connection through all of them.
 */
import type { Queryable } from '../../../db/db.js';
import type { OrderStatus } from '@kalvex/contract';
import { isoMoment } from '../shared-schemas.js';
import type { OrderDetail, OrderRow } from './schemas.js';

/**
 * The order's own name wins, the account's stands in. Two empty name fields join to a single
 * space, which trim and NULLIF turn into null so that COALESCE moves on.
 */
const CUSTOMER_NAME = `COALESCE(NULLIF(trim(concat_ws(' ', o.fname, o.lname)), ''),
                               NULLIF(trim(concat_ws(' ', a.fname, a.lname)), ''))`;

/**
 * The column aliases must match the fields of OrderRow in the schemas.
 */
const ORDER_ROW = `o.id AS "orderNr", o.version, o.status, ${isoMoment('o.created_at')} AS "createdAt",
  o.total::float8 AS total,
  json_build_object('name', ${CUSTOMER_NAME},
                    'phone', COALESCE(NULLIF(o.phone, ''), NULLIF(a.phone, '')),
                    'email', COALESCE(NULLIF(o.email, ''), NULLIF(a.email, ''))) AS customer,
  o.place_id AS "placeId",
  (SELECT count(*)::int FROM order_lines l WHERE l.order_id = o.id) AS "lineCount"`;

/** Days of the order list are the shop's: its first place's, as orders name no place of their own. */
const SHOP_ZONE = `COALESCE((SELECT time_zone FROM places ORDER BY position, id LIMIT 1), 'UTC')`;

export interface OrderFilter {
  status: OrderStatus | null;
  /**
   * First and last day are both included, and null leaves that end open.
   */
  from: string | null;
  to: string | null;
  placeId: number | null;
  /** An order number, or a part of the customer's name, phone or e-mail. */
  search: string | null;
  offset: number;
  limit: number;
}

/** The text as a LIKE pattern that finds it anywhere, its own wildcards taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function listDeskOrders(
  db: Queryable,
  filter: OrderFilter,
): Promise<{ total: number; orders: OrderRow[] }> {
  const search = filter.search?.trim() || null;
  // "5123 456" becomes "5123456", so a phone is found however it is spaced. Without a search this
  // is an empty string.
  const digits = search?.replace(/[^\d]/g, '') ?? '';
  // Each filter passes when its parameter is null. Days are cut in the shop's zone: at UTC+3, an
  // order made at 22:30 UTC on 1 June counts as 2 June. "#42" finds order 42, but "ab42" does not,
  // as the whole text must be a number. Phones are compared from three digits on.
  const where = `($1::text IS NULL OR o.status = $1)
    AND ($2::date IS NULL OR (o.created_at AT TIME ZONE ${SHOP_ZONE})::date >= $2::date)
    AND ($3::date IS NULL OR (o.created_at AT TIME ZONE ${SHOP_ZONE})::date <= $3::date)
    AND ($4::int IS NULL OR o.place_id = $4)
    AND ($5::text IS NULL
         OR ($6::text <> '' AND $5 ~ '^\\s*#?\\d{1,9}\\s*$' AND o.id = $6::bigint)
         OR ${CUSTOMER_NAME} ILIKE $7
         OR COALESCE(NULLIF(o.email, ''), a.email) ILIKE $7
         OR ($6::text <> '' AND length($6::text) >= 3
             AND regexp_replace(COALESCE(NULLIF(o.phone, ''), a.phone, ''), '\\D', '', 'g') LIKE '%' || $6 || '%'))`;
  // The positions must follow $1 to $7 above; the page query appends $8 and $9.
  const params = [
    filter.status,
    filter.from,
    filter.to,
    filter.placeId,
    search,
    digits,
    search === null ? null : containing(search),
  ];
  // The left join keeps orders that have no account.
  const total = await db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM orders o LEFT JOIN accounts a ON a.id = o.account_id WHERE ${where}`,
    params,
  );
  // The id settles equal creation times, so an order doesn't shift between pages.
  const { rows } = await db.query<OrderRow>(
    `SELECT ${ORDER_ROW} FROM orders o LEFT JOIN accounts a ON a.id = o.account_id
      WHERE ${where} ORDER BY o.created_at DESC, o.id DESC OFFSET $8 LIMIT $9`,
    [...params, filter.offset, filter.limit],
  );
  return { total: total.rows[0]?.n ?? 0, orders: rows };
}

/**
 * With lock set, the order's row stays locked until the transaction ends. Only o is named because
 * PostgreSQL refuses FOR UPDATE on the nullable side of an outer join.
 */
export async function findDeskOrder(
  db: Queryable,
  orderNr: number,
  lock = false,
): Promise<OrderDetail | null> {
  const { rows } = await db.query<OrderDetail>(
    `SELECT ${ORDER_ROW}, o.account_id AS "accountId", o.customer_type AS isik,
            json_build_object('address', o.address, 'city', o.city, 'county', o.county, 'zip', o.zip,
                              'deliveryTime', o.delivery_time) AS delivery,
            o.info,
            COALESCE((SELECT json_agg(json_build_object(
                        'lineNo', l.line_no, 'kind', l.kind, 'itemId', COALESCE(l.tyre_id, l.rim_id),
                        'description', l.description, 'carInfo', l.car_info, 'amount', l.amount,
                        'unitPrice', l.unit_price::float8, 'lineTotal', (l.unit_price * l.amount)::float8)
                        ORDER BY l.line_no)
                        FROM order_lines l WHERE l.order_id = o.id), '[]'::json) AS lines
       FROM orders o LEFT JOIN accounts a ON a.id = o.account_id
      WHERE o.id = $1 ${lock ? 'FOR UPDATE OF o' : ''}`,
    [orderNr],
  );
  return rows[0] ?? null;
}

/**
 * Checks neither the step nor the version; the caller must have done both under the lock.
 */
export async function setOrderStatus(tx: Queryable, orderNr: number, status: OrderStatus): Promise<void> {
  await tx.query('UPDATE orders SET status = $2, version = version + 1 WHERE id = $1', [orderNr, status]);
}

/** The kinds of item an order's lines name, with the tables and columns of each. */
const RETURNED = [
  { kind: 'tyre', items: 'tyres', column: 'tyre_id' },
  { kind: 'rim', items: 'rims', column: 'rim_id' },
] as const;

/**
 * Puts the order's pieces back in stock, each item with a cancel movement by the staff member who
 * cancelled. Lines whose catalogue row has gone since (a re-seed) have nothing to go back to.
 */
export async function returnStock(tx: Queryable, orderNr: number, staffId: number): Promise<void> {
  // Lines are summed per item because UPDATE ... FROM changes a row only once: lines of 4 and 2 of
  // one tyre must add 6. A second call would add the pieces again; what prevents it is that no
  // step leads out of cancelled.
  for (const { kind, items, column } of RETURNED)
    await tx.query(
      `WITH returned AS (
         UPDATE ${items} t SET kogus = t.kogus + l.amount
           FROM (SELECT ${column} AS item, sum(amount)::int AS amount FROM order_lines
                  WHERE order_id = $1 AND ${column} IS NOT NULL GROUP BY ${column}) l
          WHERE t.id = l.item
          RETURNING t.id, l.amount, t.kogus
       )
       INSERT INTO stock_movements (kind, ${column}, change, stock_after, reason, staff_id, order_id)
       SELECT '${kind}', id, amount, kogus, 'cancel', $2, $1 FROM returned WHERE amount <> 0 ORDER BY id`,
      [orderNr, staffId],
    );
}
