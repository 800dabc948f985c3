import type { Queryable } from '../../../db/db.js';
import { isoMoment } from '../shared-schemas.js';
import type { DeskItem, ItemKind, Movement, StockReason } from './schemas.js';

/**
 * Tables and texts of each kind of item. Names come from here, never from a request; every value
 * travels as a parameter.
 */
const KINDS = {
  tyre: {
    table: 'tyres',
    movementItem: 'tyre_id',
    description: `t.laius || '/' || t.k6rgus || ' R' || t.diameeter || ' ' || t.li_si`,
    // The size also as one word ("205/55R16"), the way it is often typed.
    searched: `t.kood || ' ' || t.tootja || ' ' || t.muster || ' ' || t.laius || '/' || t.k6rgus || ' R'
               || t.diameeter || ' ' || t.laius || '/' || t.k6rgus || 'R' || t.diameeter || ' ' || t.li_si
               || ' ' || t.tyyp`,
  },
  rim: {
    table: 'rims',
    movementItem: 'rim_id',
    description: `t.diameeter || '" ' || t.pcd || ' ' || t.laius || 'J ET' || t.ofset`,
    searched: `t.kood || ' ' || t.tootja || ' ' || t.muster || ' ' || t.diameeter || '" R' || t.diameeter
               || ' ' || t.pcd || ' ' || t.laius || 'J ET' || t.ofset`,
  },
} as const;

const fields = (kind: ItemKind) => `'${kind}' AS kind, t.id, t.xmin::text::bigint::float8 AS version, t.kood,
  t.tootja, t.muster, ${KINDS[kind].description} AS description, t.hind::float8 AS hind, t.kogus`;

/** The text as a LIKE pattern that finds it anywhere, its own wildcards taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export interface ItemSearch {
  /** A product code, or words that must all occur in the item's code, maker, pattern or size. */
  text: string;
  kind: ItemKind | null;
  offset: number;
  limit: number;
}

/**
 * Items that match every word of the search: the one whose code it is first, then those whose maker
 * and pattern hold the whole text ("Rida 25" before every other of size 225/45), then by maker.
 */
export async function searchItems(
  db: Queryable,
  search: ItemSearch,
): Promise<{ total: number; items: DeskItem[] }> {
  const words = search.text.split(/\s+/).filter(Boolean).slice(0, 10).map(containing);
  const kinds = (Object.keys(KINDS) as ItemKind[]).filter((k) => search.kind === null || search.kind === k);
  const union = kinds
    .map(
      (kind) => `SELECT ${fields(kind)}, lower(t.kood) = lower($2) AS exact,
                        (t.tootja || ' ' || t.muster) ILIKE $3 AS named
                 FROM ${KINDS[kind].table} t WHERE (${KINDS[kind].searched}) ILIKE ALL ($1::text[])`,
    )
    .join(' UNION ALL ');
  const text = search.text.trim();
  const params = [words, text, containing(text)];
  const total = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM (${union}) found`, params);
  const { rows } = await db.query<DeskItem & { exact?: boolean; named?: boolean }>(
    `SELECT * FROM (${union}) found
     ORDER BY exact DESC, named DESC, tootja, muster, description, kind, id OFFSET $4 LIMIT $5`,
    [...params, search.offset, search.limit],
  );
  return {
    total: total.rows[0]?.n ?? 0,
    items: rows.map(({ exact: _exact, named: _named, ...item }) => item),
  };
}

/** One item; `lock` holds its row for the caller's transaction. */
export async function findItem(
  db: Queryable,
  kind: ItemKind,
  id: number,
  lock = false,
): Promise<DeskItem | null> {
  const { rows } = await db.query<DeskItem>(
    `SELECT ${fields(kind)} FROM ${KINDS[kind].table} t WHERE t.id = $1 ${lock ? 'FOR UPDATE' : ''}`,
    [id],
  );
  return rows[0] ?? null;
}

export interface ItemChange {
  /** The price as text with two decimals, or null to keep it. */
  hind: string | null;
  kogus: number | null;
}

/** Sets the price and stock of an item the caller's transaction has locked. */
export async function updateItem(
  tx: Queryable,
  kind: ItemKind,
  id: number,
  change: ItemChange,
): Promise<void> {
  await tx.query(
    `UPDATE ${KINDS[kind].table} SET hind = COALESCE($2::numeric, hind), kogus = COALESCE($3::integer, kogus)
     WHERE id = $1`,
    [id, change.hind, change.kogus],
  );
}

/** The movement of a stock the desk set, in the transaction that set it. */
export async function writeMovement(
  tx: Queryable,
  kind: ItemKind,
  id: number,
  movement: { change: number; stockAfter: number; reason: StockReason; staffId: number },
): Promise<void> {
  await tx.query(
    `INSERT INTO stock_movements (kind, ${KINDS[kind].movementItem}, change, stock_after, reason, staff_id)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [kind, id, movement.change, movement.stockAfter, movement.reason, movement.staffId],
  );
}

/** An item's movements, newest first: in the order its stock changed, which their ids follow. */
export async function listMovements(
  db: Queryable,
  kind: ItemKind,
  id: number,
  page: { offset: number; limit: number },
): Promise<{ total: number; movements: Movement[] }> {
  const column = KINDS[kind].movementItem;
  const total = await db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM stock_movements WHERE ${column} = $1`,
    [id],
  );
  const { rows } = await db.query<Movement>(
    `SELECT m.id::float8 AS id, m.change, m.stock_after AS "stockAfter", m.reason,
            CASE WHEN s.id IS NULL THEN NULL
                 ELSE json_build_object('id', s.id, 'name', s.name, 'role', s.role) END AS staff,
            m.order_id AS "orderNr", m.import_id AS "importId", ${isoMoment('m.created_at')} AS at
     FROM stock_movements m LEFT JOIN staff s ON s.id = m.staff_id
     WHERE m.${column} = $1
     ORDER BY m.id DESC OFFSET $2 LIMIT $3`,
    [id, page.offset, page.limit],
  );
  return { total: total.rows[0]?.n ?? 0, movements: rows };
}
