/*
 * Sends HTTP requests into a test server and checks the tyre list, its paging, the filter lists
 * and the refusals. The catalogue is inserted once and shared: seven varied tyres for filters and
 * orders, and 21 of one maker to push the list past a page. One test changes the tables to observe
 * the cache and puts the rows back, since the other tests count on these 28 tyres.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test-support/test-app.js';

let server: TestServer;
const get = (url: string) => server.app.inject({ method: 'GET', url });
const ids = async (url: string) => {
  const res = await get(url);
  expect(res.statusCode).toBe(200);
  return (res.json() as { id: number }[]).map((tyre) => tyre.id);
};

// Small catalogue: ids 1..7 by hand, then 21 tyres of the maker "Pager" for paging.
beforeAll(async () => {
  // Tyre n of the 21 gets id 100 + n, price 200 + n and stock n, so its place in each order can be
  // worked out from its id. Their size 315/30 R22 and their maker occur nowhere among the first
  // seven, which keeps them out of the filter cases.
  server = await startTestServer();
  await server.db.exec(`
    INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus, pilt) VALUES
      (1, 'Nokian', 'Hakkapeliitta R5', 'lamell', 205, 55, 16, '91R', 95.50, 8, 'rehv01'),
      (2, 'Michelin', 'X-Ice Snow', 'lamell', 205, 55, 16, '94H', 120.00, 0, ''),
      (3, 'Nokian', 'Hakkapeliitta 10', 'naelutatud', 205, 55, 16, '94T', 130.00, 3, 'rehv02'),
      (4, 'Continental', 'PremiumContact 7', 'suverehv', 205, 55, 16, '91V', 89.90, 1, 'rehv03'),
      (5, 'BF Goodrich', 'g-Force', 'suverehv', 225, 45, 17, '94W', 110.00, 12, 'rehv04'),
      (6, 'Continental', 'VikingContact 8', 'lamell', 195, 65, 15, '91T', 70.00, 2, ''),
      (7, 'Michelin', 'X-Ice North 4', 'naelutatud', 225, 50, 17, '98T', 150.00, 0, 'rehv05');
    INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus)
      SELECT 100 + n, 'Pager', 'P' || n, 'suverehv', 315, 30, 22, '107Y', 200 + n, n FROM generate_series(1, 21) n;
  `);
});
afterAll(() => server.close());

describe('tyre list', () => {
  it('answers the first request of the app with records of the members the app reads, the season too', async () => {
    const res = await get('/rehvid//////?json=1&page=1&sort=ladu');
    expect(res.statusCode).toBe(200);
    const tyres = res.json();
    // A full page, as 28 tyres match. Tyre 1 is on it because only tyres 6 and 4 are in stock at a
    // lower price. Its m66t is put together by the query from width 205, height 55 and diameter
    // 16.
    expect(tyres).toHaveLength(20);
    expect(tyres.find((tyre: { id: number }) => tyre.id === 1)).toEqual({
      id: 1,
      tootja: 'Nokian',
      muster: 'Hakkapeliitta R5',
      hind: 95.5,
      pilt: 'rehv01',
      m66t: '205/55 R16',
      li_si: '91R',
      kogus: 8,
      tyyp: 'lamell',
    });
  });

  it('filters by the segments of the example search 205/55/16, any maker, type lamell', async () => {
    expect(await ids('/rehvid//205/55/16//lamell?json=1&page=1&sort=ladu')).toEqual([1, 2]);
  });

  // Empty segments keep the later ones in place: the maker alone needs three empty sizes before
  // it. A size without tyres is an empty list, not an error.
  it.each([
    ['width only', '/rehvid//225////?json=1&sort=hind1', [5, 7]],
    ['size and type naelutatud', '/rehvid//205/55/16//naelutatud?json=1&sort=hind1', [3]],
    ['maker with a blank, percent-encoded', '/rehvid/////BF%20Goodrich/?json=1&sort=hind1', [5]],
    ['maker and size', '/rehvid//205/55/16/Nokian/?json=1&sort=hind1', [1, 3]],
    ['a size nobody has', '/rehvid//155/80/13//?json=1', []],
  ])('filters by %s', async (_, url, expected) => {
    expect(await ids(url)).toEqual(expected);
  });

  // Both pages of the whole catalogue under each sort key; the order of the seven hand-made tyres.
  it.each([
    ['hind1', [6, 4, 1, 5, 2, 3, 7]],
    ['hind2', [7, 3, 2, 5, 1, 4, 6]],
    ['kogus1', [2, 7, 4, 6, 3, 1, 5]],
    ['kogus2', [5, 1, 3, 6, 4, 7, 2]],
    ['m66t', [6, 1, 2, 3, 4, 5, 7]],
    ['tootja', [5, 4, 6, 7, 2, 3, 1]],
    ['ladu', [6, 4, 1, 5, 3, 2, 7]],
  ])('sorts by %s', async (sort, expected) => {
    // Two pages hold 20 and 8 tyres; 28 different ids show that none is repeated or skipped
    // between them. The ids below 100 are then the hand-made tyres in their relative order. Tyres
    // 2 and 7 both have stock 0, so the id decides: 2 first under kogus1, 7 first under kogus2.
    // Under ladu, tyre 3 at 130 precedes tyre 2 at 120 because 2 is out of stock.
    const url = `/rehvid//////?json=1&sort=${sort}&page=`;
    const all = [...(await ids(url + 1)), ...(await ids(url + 2))];
    expect(new Set(all).size).toBe(28);
    expect(all.filter((id) => id < 100)).toEqual(expected);
  });

  it('pages by 20 with no repeats, and a page past the end is an empty list', async () => {
    // Stock runs from 1 to 21, so in descending order tyre 121 comes first and only tyre 101, with
    // stock 1, is left for page 2. Page 10000 is the highest number accepted; 10001 is among the
    // refused requests below.
    const url = '/rehvid/////Pager/?json=1&sort=kogus2&page=';
    const first = await ids(url + 1);
    const second = await ids(url + 2);
    expect(first).toHaveLength(20);
    expect(second).toEqual([101]);
    expect(first[0]).toBe(121);
    expect(await ids(url + 3)).toEqual([]);
    expect(await ids(url + 10000)).toEqual([]);
  });
});

describe('tyre filter lists', () => {
  // Winter covers both lamell and naelutatud: width 225 comes from the studded tyre 7 alone, hence
  // height 50, while any season adds height 45 from summer tyre 5. Values shared by several tyres
  // appear once, in ascending order.
  it.each([
    ['manufactors', '?ajax=manufactors', ['BF Goodrich', 'Continental', 'Michelin', 'Nokian', 'Pager']],
    ['widths of all types', '?ajax=widths&type=', [195, 205, 225, 315]],
    ['widths of summer', '?ajax=widths&type=suvi', [205, 225, 315]],
    ['widths of winter', '?ajax=widths&type=talv', [195, 205, 225]],
    ['heights of a width in winter', '?ajax=k6rgused&laius=225&type=talv', [50]],
    ['heights of a width in any season', '?ajax=k6rgused&laius=225&type=', [45, 50]],
    ['diameters of a width and height', '?ajax=diameetrid&laius=205&k6rgus=55&type=suvi', [16]],
    ['diameters of a size nobody has', '?ajax=diameetrid&laius=155&k6rgus=80&type=', []],
  ])('lists %s as plain values', async (_, query, expected) => {
    const res = await get('/rehvid' + query);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  it('shows a tyre added to the catalogue in the next list, but not a change of stock alone', async () => {
    // This request also fills the cache for the summer widths, so the same request after the
    // insert shows whether the stored list was replaced.
    expect((await get('/rehvid?ajax=widths&type=suvi')).json()).not.toContain(175);
    const version = async () =>
      (await server.db.query('SELECT version::text AS v FROM catalogue_version')).rows[0];
    // A stock change must leave the catalogue version as it was; the filter lists do not depend on
    // stock.
    const before = await version();
    await server.db.query('UPDATE tyres SET kogus = kogus + 1 WHERE id = 1');
    expect(await version()).toEqual(before);
    await server.db.query(
      `INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus)
       VALUES (50, 'Toyo', 'Proxes', 'suverehv', 175, 65, 14, '82H', 50, 4)`,
    );
    expect((await get('/rehvid?ajax=widths&type=suvi')).json()).toContain(175);
    // Puts the shared catalogue back: tyre 50 is the only Toyo, and tyre 1 returns to a stock of
    // 8.
    await server.db.query("DELETE FROM tyres WHERE tootja = 'Toyo'");
    await server.db.query('UPDATE tyres SET kogus = kogus - 1 WHERE id = 1');
  });
});

describe('bad tyre requests', () => {
  // Values of the wrong form or outside the allowed ones give 400, unknown lists and surplus
  // segments 404. Broken percent-encoding has the code bad_request, unlike the other 400 cases. A
  // NUL decodes correctly but PostgreSQL text cannot hold it, so it has to be refused before the
  // query. The overlong maker has 101 characters.
  it.each([
    ['page 0', '/rehvid//////?json=1&page=0&sort=ladu', 400, 'invalid_input'],
    ['a negative page', '/rehvid//////?json=1&page=-1&sort=ladu', 400, 'invalid_input'],
    ['a page that is no number', '/rehvid//////?json=1&page=abc&sort=ladu', 400, 'invalid_input'],
    ['an absurd page', '/rehvid//////?json=1&page=10001&sort=ladu', 400, 'invalid_input'],
    ['an unknown sort key', '/rehvid//////?json=1&page=1&sort=price', 400, 'invalid_input'],
    ['the rim sort key "diam"', '/rehvid//////?json=1&page=1&sort=diam', 400, 'invalid_input'],
    ['a sort key given twice', '/rehvid//////?json=1&page=1&sort=ladu&sort=hind1', 400, 'invalid_input'],
    ['a width that is no number', '/rehvid//abc/55/16//?json=1', 400, 'invalid_input'],
    ['a decimal diameter', '/rehvid//205/55/16.5//?json=1', 400, 'invalid_input'],
    ['an unknown type', '/rehvid//205/55/16//winter?json=1', 400, 'invalid_input'],
    ['broken percent-encoding', '/rehvid/////%E0%A4%A/?json=1', 400, 'bad_request'],
    ['a NUL in the maker', '/rehvid/////No%00kian/?json=1', 400, 'invalid_input'],
    ['an overlong maker', `/rehvid/////${'x'.repeat(101)}/?json=1`, 400, 'invalid_input'],
    ['a sixth segment', '/rehvid//205/55/16//lamell/extra?json=1', 404, 'not_found'],
    ['an unknown filter list', '/rehvid?ajax=colours', 404, 'not_found'],
    ['no filter list at all', '/rehvid', 404, 'not_found'],
    ['an unknown season', '/rehvid?ajax=widths&type=summer', 400, 'invalid_input'],
    [
      'a height list for a width that is no number',
      '/rehvid?ajax=k6rgused&laius=wide&type=',
      400,
      'invalid_input',
    ],
    [
      'a diameter list with a height that is no number',
      '/rehvid?ajax=diameetrid&laius=205&k6rgus=x&type=',
      400,
      'invalid_input',
    ],
  ])('refuses %s', async (_, url, status, code) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: expect.any(String), code });
  });
});
