import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/db.js';
import { createTestDb } from '../../test-support/test-db.js';
import { PageStarts, member, readPage, type PageQuery } from './page-walk.js';
import { TYRE_ORDERS } from './tyres/queries.js';

let db: Db;

// 95 tyres with many equal prices (most not exact in binary), stocks and makers, so that most keys tie on
// all but the id.
beforeAll(async () => {
  db = await createTestDb();
  await db.exec(`
    INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus)
      SELECT n, (ARRAY['Nokian', 'Toyo', 'BF Goodrich'])[n % 3 + 1], 'M' || (n % 4), 'lamell',
             (ARRAY[195, 205, 225])[n % 3 + 1], 55, 16, '91T', 50 + (n % 5) * 10.15, n % 4
      FROM generate_series(1, 95) n;
  `);
});
afterAll(() => db.close());

const query = (order: PageQuery['order'], where: string[] = [], params: unknown[] = []): PageQuery => ({
  // The members the tyre orders read their keys from.
  select: 'id, tootja, muster, hind::float8 AS hind, kogus',
  from: 'tyres',
  where,
  params,
  order,
});

const ids = async (q: PageQuery, page: number, starts: PageStarts) =>
  (await readPage<{ id: number }>(db, q, page, starts)).map((row) => row.id);

/**
 * The pages as plain SQL orders the rows, written out here rather than taken from the code under test:
 * every row in the order's columns, cut into pages of 20.
 */
async function inPlainOrder(q: PageQuery): Promise<number[][]> {
  const direction = q.order.descending ? ' DESC' : '';
  const { rows } = await db.query<{ id: number }>(
    `SELECT id FROM tyres ${q.where.length ? `WHERE ${q.where.join(' AND ')}` : ''}
      ORDER BY ${q.order.key.map(({ column }) => column + direction).join(', ')}`,
    q.params,
  );
  const ids = rows.map((row) => row.id);
  return Array.from({ length: Math.ceil(ids.length / 20) }, (_, i) => ids.slice(i * 20, i * 20 + 20));
}

/** Every page from `from` until an empty one. */
async function walk(q: PageQuery, starts: PageStarts, from = 1): Promise<number[][]> {
  const pages: number[][] = [];
  for (let page = from; ; page++) {
    const rows = await ids(q, page, starts);
    if (rows.length === 0) return pages;
    pages.push(rows);
  }
}

describe('reading pages from where the page before ended', () => {
  it.each(Object.entries(TYRE_ORDERS))(
    'gives under %s the same pages as counting rows from the start',
    async (_, order) => {
      const q = query(order);
      const walked = await walk(q, new PageStarts());
      // Each page on its own, with nothing remembered: the rows skipped by count.
      const counted = await Promise.all(walked.map((_, i) => ids(q, i + 1, new PageStarts())));
      expect(walked).toEqual(counted);
      expect(walked).toEqual(await inPlainOrder(q));
      expect(walked.flat().sort((a, b) => a - b)).toEqual(Array.from({ length: 95 }, (_, i) => i + 1));
    },
  );

  it.each(Object.entries(TYRE_ORDERS))(
    'gives under %s with the criteria compared ahead of the key the same pages as counting',
    async (_, order) => {
      const q = {
        ...query(order, ['tootja = $1', 'laius = $2'], ['Toyo', 205]),
        prefix: [
          { column: 'tyres.tootja', param: 1 },
          { column: 'tyres.laius', param: 2 },
        ],
      };
      const walked = await walk(q, new PageStarts());
      const counted = await Promise.all(walked.map((_, i) => ids(q, i + 1, new PageStarts())));
      expect(walked).toEqual(counted);
      expect(walked).toEqual(await inPlainOrder(q));
      expect(walked.flat()).toHaveLength(32);
    },
  );

  it('narrows by the criteria as well when it continues', async () => {
    const q = query(TYRE_ORDERS.ladu, ['tootja = $1'], ['Toyo']);
    const starts = new PageStarts();
    const pages = await walk(q, starts);
    expect(pages.map((page) => page.length)).toEqual([20, 12]);
    const { rows } = await db.query<{ id: number }>("SELECT id FROM tyres WHERE tootja = 'Toyo'");
    expect(pages.flat().sort((a, b) => a - b)).toEqual(rows.map((row) => row.id).sort((a, b) => a - b));
  });

  it('misses no row when stock moves a row of an earlier page behind, as counting rows would', async () => {
    const q = query(TYRE_ORDERS.kogus2);
    const remembered = new PageStarts();
    const first = await ids(q, 1, remembered);
    // A tyre of page 1 sells out and moves to the end of the order; every row after it moves up one.
    const sold = first[0]!;
    const stock = (await db.query<{ kogus: number }>('SELECT kogus FROM tyres WHERE id = $1', [sold]))
      .rows[0]!;
    await db.query('UPDATE tyres SET kogus = 0 WHERE id = $1', [sold]);
    const rest = (await walk(q, remembered, 2)).flat();
    const counted = [];
    for (let page = 2; page <= 5; page++) counted.push(...(await ids(q, page, new PageStarts())));
    await db.query('UPDATE tyres SET kogus = $2 WHERE id = $1', [sold, stock.kogus]);

    expect(new Set([...first, ...rest]).size).toBe(95);
    // The sold-out tyre shows again at its new place, among the tyres out of stock.
    expect(rest.filter((id) => id === sold)).toHaveLength(1);
    // Counting from the start skips the row that moved up onto page 1.
    expect(new Set([...first, ...counted]).size).toBe(94);
  });

  it('starts a page found by counting where the row in front of it ends, and forgets starts after a while', async () => {
    const q = query(TYRE_ORDERS.hind1);
    const starts = new PageStarts();
    const third = await ids(q, 3, starts);
    // The start of page 3 is now known: asking again reads the same rows after it.
    expect(await ids(q, 3, starts)).toEqual(third);
    expect(third).toEqual((await walk(q, new PageStarts()))[2]);
    const now = Date.now();
    const remembered = new PageStarts();
    remembered.set('q', 2, ['1'], now);
    expect(remembered.get('q', 2, now + 29_000)).toEqual(['1']);
    expect(remembered.get('q', 2, now + 31_000)).toBeUndefined();
  });
});

describe('pages past the end', () => {
  /** The database of the test, with every statement it is sent written down. */
  const watched = () => {
    const sent: string[] = [];
    const q = { query: (text: string, params?: unknown[]) => (sent.push(text), db.query(text, params)) };
    return { q: q as unknown as Db, sent };
  };

  it('are answered empty from the counted rows, without reading the rows before them, and counted once', async () => {
    const { q, sent } = watched();
    const starts = new PageStarts();
    const list = query(TYRE_ORDERS.hind1);
    for (const page of [10_000, 500, 11]) expect(await readPage(q, list, page, starts)).toEqual([]);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/^SELECT count\(\*\)/);
  });

  it('read a deep page inside the list as before: counted, then its rows', async () => {
    const { q, sent } = watched();
    const numbers: PageQuery = {
      select: 'n AS id',
      from: 'generate_series(1, 300) AS g(n)',
      where: [],
      params: [],
      order: { key: [{ column: 'n', type: 'integer', value: member('id') }], descending: false },
    };
    const rows = await readPage<{ id: number }>(q, numbers, 12, new PageStarts());
    expect(rows.map((row) => row.id)).toEqual(Array.from({ length: 20 }, (_, i) => 221 + i));
    expect(sent).toHaveLength(2);
    expect(await readPage(q, numbers, 16, new PageStarts())).toEqual([]);
  });
});
