import type { Queryable } from '../../db/db.js';
import { PAGE_SIZE } from './request.js';

/**
 * A sort key column: the expression, the type its value is read back as, and how to read its value
 * from an output row. Without `value`, the column is fetched beside the output and dropped from it.
 */
export interface KeyColumn {
  column: string;
  type: 'boolean' | 'integer' | 'smallint' | 'numeric' | 'text';
  value?: (row: Record<string, unknown>) => unknown;
}

/** A list order: its sort key columns, all in one direction, the last one the id, so keys are unique. */
export interface ListOrder {
  key: readonly KeyColumn[];
  descending: boolean;
  /**
   * Read the order as a merge of ranges of an index that holds `column` ahead of the key columns:
   * within each value of that column the index has the rows in key order, so each range is read in
   * order for the page, and the ranges are merged (PostgreSQL's Merge Append), instead of needing an
   * index of the key columns alone.
   */
  ranges?: MergedRanges;
}

export interface MergedRanges {
  /** The index column ahead of the key, as the index holds it. */
  column: string;
  /**
   * Each range: the condition that selects it, in a form the planner matches to that index column
   * (a boolean index column takes `IS TRUE` / `IS FALSE`; `= false` would be rewritten into a
   * condition on the table column, which no index serves), and the column's value there as SQL.
   */
  parts: readonly { where: string; value: string }[];
}

/** A key column whose value is the output member `name`. */
export const member = (name: string) => (row: Record<string, unknown>) => row[name];

/** The ORDER BY of a list order. */
export const orderByOf = (order: ListOrder): string =>
  order.key.map(({ column }) => (order.descending ? `${column} DESC` : column)).join(', ');

/** How long a remembered page start is used: a customer scrolls on within seconds. */
const START_TTL_MS = 30_000;
/** Page starts are kept per query text and page; a flood of distinct queries clears them. */
const MAX_STARTS = 20_000;
/**
 * From this page on, a page read by counting rows first checks the list's row count (kept like the
 * starts), so that a page past the end is answered empty without reading every row before it.
 */
export const COUNTED_FROM_PAGE = 11;

/**
 * Where the pages of each list query start: the sort key of the last row of the page before. A page
 * whose start is known is read as the next PAGE_SIZE rows after that key, straight from the order's
 * index, instead of skipping (page − 1) × PAGE_SIZE rows with OFFSET; so page 50 costs what page 1 does.
 * The app reads pages one after the other, and each page served tells where the next one starts.
 *
 * A start is a position in the order, not a row count: when stock changes move rows between two page
 * loads, the next page still follows on from the last row the customer has, and no row is skipped (a
 * row that moved behind shows again at its new place; counting rows would skip one for it).
 * Starts are forgotten after half a minute, so a position is never reused long after it was counted.
 */
export class PageStarts {
  private readonly starts = new Map<string, { key: unknown[]; at: number }>();
  private readonly counts = new Map<string, { rows: number; at: number }>();

  /** How many rows the list query has, when counted within the last half minute. */
  rowCount(query: string, now = Date.now()): number | undefined {
    const counted = this.counts.get(query);
    if (!counted) return undefined;
    if (now - counted.at > START_TTL_MS) {
      this.counts.delete(query);
      return undefined;
    }
    return counted.rows;
  }

  setRowCount(query: string, rows: number, now = Date.now()): void {
    if (this.counts.size >= MAX_STARTS) this.counts.clear();
    this.counts.set(query, { rows, at: now });
  }

  get(query: string, page: number, now = Date.now()): unknown[] | undefined {
    const id = `${page} ${query}`;
    const start = this.starts.get(id);
    if (!start) return undefined;
    if (now - start.at > START_TTL_MS) {
      this.starts.delete(id);
      return undefined;
    }
    return start.key;
  }

  set(query: string, page: number, key: unknown[], now = Date.now()): void {
    if (this.starts.size >= MAX_STARTS) this.starts.clear();
    this.starts.set(`${page} ${query}`, { key, at: now });
  }
}

export interface PageQuery {
  /** The list's output columns. */
  select: string;
  from: string;
  /** Conditions joined by AND, with $1… placeholders of `params`. */
  where: string[];
  params: unknown[];
  order: ListOrder;
  /**
   * Columns fixed by equality criteria that an index of this query puts ahead of the order's columns,
   * in that index's column order, with the param number of their value. The continuation (and each
   * range of a merged order) compares them too (an equal value changes nothing), so that it matches
   * that index alone: left to compare only the order's columns, the planner may take the order's
   * index of all rows, misjudge how few rows after the key pass the criteria, and read a thousand rows
   * for twenty.
   */
  prefix?: readonly { column: string; param: number }[];
}

/**
 * Page `page` (from 1) of a list. Reads from the remembered start of the page when there is one;
 * otherwise skips rows with OFFSET, reading one row more in front, whose key is where this page starts.
 */
export async function readPage<T>(
  db: Queryable,
  query: PageQuery,
  page: number,
  starts: PageStarts,
): Promise<T[]> {
  const { order } = query;
  const { where } = query;
  const params = [...query.params];
  const param = (value: unknown) => `$${params.push(value)}`;
  // Key columns that are no output members come along under names of their own; a merge of ranges
  // fetches every key column, which its outer ORDER BY sorts by.
  const fetchedKey = (key: KeyColumn) => order.ranges !== undefined || !key.value;
  const fetched = order.key.flatMap((key, i) => (fetchedKey(key) ? [`${key.column} AS "key${i}"`] : []));
  const keyOf = (row: Record<string, unknown>) =>
    order.key.map((key, i) => {
      const part = fetchedKey(key) ? row[`key${i}`] : key.value!(row);
      if (part === undefined || part === null)
        throw new Error(`The list rows lack the key column ${key.column}`);
      return part;
    });
  const queryText = `${query.from} ${query.where.join(' AND ')} ${orderByOf(order)} ${JSON.stringify(query.params)}`;

  const start = page > 1 ? starts.get(queryText, page) : undefined;
  let skip = 0;
  let limit = PAGE_SIZE;
  const prefix = query.prefix ?? [];
  const after = order.descending ? '<' : '>';
  const startValues = start?.map((value, i) => `${param(value)}::${order.key[i]!.type}`);
  /**
   * The row comparison of the prefix, then `between` (an index column between the prefix and the key),
   * then the key, against their values: `op` the start's key (the page continues after it), or without
   * a start the prefix and `between` alone.
   */
  const compared = (between: { column: string; value: string } | null, op: string) => {
    const columns = [...prefix.map(({ column }) => column), ...(between ? [between.column] : [])];
    const values = [...prefix.map(({ param: n }) => `$${n}`), ...(between ? [between.value] : [])];
    if (startValues) {
      columns.push(...order.key.map(({ column }) => column));
      values.push(...startValues);
    }
    return `(${columns.join(', ')}) ${op} (${values.join(', ')})`;
  };
  if (!start && page > 1) {
    if (page >= COUNTED_FROM_PAGE && (page - 1) * PAGE_SIZE >= (await rowCount(db, query, queryText, starts)))
      return [];
    skip = (page - 1) * PAGE_SIZE - 1;
    limit = PAGE_SIZE + 1;
  }
  const whereOf = (conditions: string[]) => (conditions.length ? `WHERE ${conditions.join(' AND ')}` : '');
  const columns = [query.select, ...fetched].join(', ');
  const offset = skip ? ` OFFSET ${param(skip)}` : '';
  let sql: string;
  if (order.ranges) {
    const { column, parts } = order.ranges;
    // Each range reads at most the rows the page needs from it, and the merge takes the page from them.
    // Each also compares the prefix and its range as one row (as a continuation does), a bound that
    // only the index of those criteria serves: left to the equalities, the planner may walk a small
    // range of the index of all rows and check the criteria on the way (774 rows for 20 tyres of a
    // width out of stock, among 100,000).
    const ranges = parts.map(({ where: range, value }) => {
      const bound =
        startValues || prefix.length > 0
          ? [compared({ column, value }, startValues ? after : `${after}=`)]
          : [];
      return `(SELECT ${columns} FROM ${query.from}
               ${whereOf([...where, range, ...bound])}
               ORDER BY ${orderByOf(order)} LIMIT ${skip + limit})`;
    });
    const merged = order.key.map((_, i) => `"key${i}"${order.descending ? ' DESC' : ''}`).join(', ');
    sql = `SELECT * FROM (${ranges.join(' UNION ALL ')}) AS ranges
           ORDER BY ${merged} LIMIT ${limit}${offset}`;
  } else {
    sql = `SELECT ${columns} FROM ${query.from}
           ${whereOf(startValues ? [...where, compared(null, after)] : where)}
           ORDER BY ${orderByOf(order)} LIMIT ${limit}${offset}`;
  }
  const { rows } = await db.query<T & Record<string, unknown>>(sql, params);
  if (limit > PAGE_SIZE) {
    const before = rows.shift();
    if (before && rows.length > 0) starts.set(queryText, page, keyOf(before));
  }
  if (rows.length === PAGE_SIZE) starts.set(queryText, page + 1, keyOf(rows[PAGE_SIZE - 1]!));
  if (fetched.length === 0) return rows;
  return rows.map((row) => {
    const output = { ...row };
    order.key.forEach((_, i) => delete output[`key${i}`]);
    return output;
  });
}

/** The rows of the list query, from the count kept in `starts` or counted now (and kept). */
async function rowCount(
  db: Queryable,
  query: PageQuery,
  queryText: string,
  starts: PageStarts,
): Promise<number> {
  const kept = starts.rowCount(queryText);
  if (kept !== undefined) return kept;
  const { rows } = await db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM ${query.from} ${query.where.length ? `WHERE ${query.where.join(' AND ')}` : ''}`,
    query.params,
  );
  const n = rows[0]?.n ?? 0;
  starts.setRowCount(queryText, n);
  return n;
}
