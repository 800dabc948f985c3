import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TyreSortKey } from '@kalvex/contract';
import type { Db } from '../../../db/db.js';
import { createTestDb } from '../../../test-support/test-db.js';
import { PageStarts } from '../page-walk.js';
import { TYRE_ORDERS, findTyres, type TyreCriteria } from './queries.js';

let db: Db;

// 360 tyres over two widths, heights and diameters, three makers and the three types, with six prices
// (most not exact in binary), so that every price is shared by dozens of tyres, and two of every seven
// out of stock, so that every list has tyres in and out of stock at the same prices.
beforeAll(async () => {
  db = await createTestDb();
  await db.exec(`
    INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus)
      SELECT n, (ARRAY['Nokian', 'Michelin', 'Toyo'])[n % 3 + 1], 'M' || (n % 5),
             (ARRAY['suverehv', 'lamell', 'naelutatud'])[(n / 3) % 3 + 1],
             (ARRAY[205, 225])[(n / 9) % 2 + 1], (ARRAY[55, 45])[(n / 18) % 2 + 1],
             (ARRAY[16, 17])[(n / 36) % 2 + 1], '91T', 50 + ((n * 7) % 6) * 10.15, (n % 7) % 4
      FROM generate_series(1, 360) n;
  `);
});
afterAll(() => db.close());

const ANY: TyreCriteria = { width: null, height: null, diameter: null, maker: '', type: '' };

/** Every combination of criteria the search sends. */
const CRITERIA: Record<string, Partial<TyreCriteria>> = {
  none: {},
  maker: { maker: 'Nokian' },
  width: { width: 205 },
  'width+height': { width: 205, height: 55 },
  size: { width: 205, height: 55, diameter: 16 },
  type: { type: 'lamell' },
  'width+maker': { width: 225, maker: 'Nokian' },
  'width+height+maker': { width: 205, height: 45, maker: 'Toyo' },
  'size+maker': { width: 205, height: 55, diameter: 17, maker: 'Michelin' },
  'type+width': { width: 225, type: 'naelutatud' },
  'type+width+height': { width: 205, height: 55, type: 'suverehv' },
  'type+size': { width: 225, height: 45, diameter: 16, type: 'lamell' },
  'type+maker': { maker: 'Nokian', type: 'lamell' },
  'type+width+maker': { width: 205, maker: 'Toyo', type: 'suverehv' },
  'type+size+maker': { width: 205, height: 55, diameter: 16, maker: 'Nokian', type: 'naelutatud' },
};

/** Each sort key's order written out as plain SQL, not taken from the code under test. */
const PLAIN_ORDER: Record<TyreSortKey, string> = {
  ladu: '(kogus = 0), hind, id',
  hind1: 'hind, id',
  hind2: 'hind DESC, id DESC',
  kogus1: 'kogus, id',
  kogus2: 'kogus DESC, id DESC',
  m66t: 'laius, k6rgus, diameeter, id',
  tootja: 'tootja, muster, id',
};

/** The list in plain SQL order, cut into pages of 20. */
async function plainPages(criteria: TyreCriteria, sort: TyreSortKey): Promise<number[][]> {
  const columns = { laius: criteria.width, k6rgus: criteria.height, diameeter: criteria.diameter };
  const where: string[] = [];
  const params: unknown[] = [];
  for (const [column, value] of Object.entries({ ...columns, tootja: criteria.maker, tyyp: criteria.type }))
    if (value !== null && value !== '') where.push(`${column} = $${params.push(value)}`);
  const { rows } = await db.query<{ id: number }>(
    `SELECT id FROM tyres ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${PLAIN_ORDER[sort]}`,
    params,
  );
  const ids = rows.map((row) => row.id);
  return Array.from({ length: Math.ceil(ids.length / 20) }, (_, i) => ids.slice(i * 20, i * 20 + 20));
}

const idsOf = async (criteria: TyreCriteria, sort: TyreSortKey, page: number, starts: PageStarts) =>
  (await findTyres(db, criteria, TYRE_ORDERS[sort], page, starts)).map((tyre) => tyre.id);

describe('tyre list orders', () => {
  const cases = Object.entries(CRITERIA).flatMap(([name, criteria]) =>
    (Object.keys(PLAIN_ORDER) as TyreSortKey[]).map((sort) => [name, sort, criteria] as const),
  );

  it.each(cases)(
    'gives for %s under %s every page as plain SQL orders the rows, walked and jumped to',
    async (_, sort, narrowed) => {
      const criteria = { ...ANY, ...narrowed };
      const expected = await plainPages(criteria, sort);
      expect(expected.length).toBeGreaterThan(0);
      // As the app reads them: each page continues where the page before ended.
      const starts = new PageStarts();
      const walked: number[][] = [];
      for (let page = 1; page <= expected.length + 1; page++)
        walked.push(await idsOf(criteria, sort, page, starts));
      expect(walked).toEqual([...expected, []]);
      // Each page on its own, nothing remembered: counted from the start.
      for (let page = 1; page <= expected.length; page++)
        expect(await idsOf(criteria, sort, page, new PageStarts())).toEqual(expected[page - 1]);
    },
  );
});
