/*
 * Posts lists of tyre and rim ids to the item endpoint of a running test server and compares the
 * JSON answers with rows seeded once for the whole file. The tests share that server and its data,
 * so one that changes a row has to put it back. Accepted requests come first, then the bounds on
 * list length and id, where a refusal has to name the field at fault.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formData, startTestServer, type TestServer } from '../../test-support/test-app.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // Tyre 2 exists but rim 2 does not, so asking for rim 2 shows whether the two kinds are mixed
  // up. Tyre 2 also has a stock of 0, to tell "sold out" from "gone".
  await server.db.exec(`
    INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus) VALUES
      (1, 'Nokian', 'Hakkapeliitta R5', 'lamell', 205, 55, 16, '91R', 99.50, 4),
      (2, 'Michelin', 'X-Ice Snow', 'lamell', 205, 55, 16, '94H', 120.00, 0),
      (3, 'Toyo', 'Observe', 'lamell', 195, 65, 15, '91T', 70.00, 12);
    INSERT INTO rims (id, tootja, muster, diameeter, pcd, laius, ofset, cb, hind, kogus) VALUES
      (1, 'BBS', 'CI-R', 17, '5x112', 7.5, 45, 66.6, 300, 4),
      (3, 'OZ', 'Ultraleggera', 18, '5x112', 8, 45, 75, 250, 2);
  `);
});
afterAll(() => server.close());

const post = (data: unknown) => {
  const form = formData(data);
  return server.app.inject({ method: 'POST', url: '/api/v1?json=items', ...form });
};

describe('current price and stock of cart items', () => {
  it.each([
    [
      'the ids asked for, by id, without the gone ones',
      { tyres: [3, 1, 999], rims: [3, 2] },
      {
        tyres: [
          { id: 1, hind: 99.5, kogus: 4 },
          { id: 3, hind: 70, kogus: 12 },
        ],
        rims: [{ id: 3, hind: 250, kogus: 2 }],
      },
    ],
    [
      'an item out of stock, which is still there',
      { tyres: [2], rims: [] },
      { tyres: [{ id: 2, hind: 120, kogus: 0 }], rims: [] },
    ],
    [
      'an id asked twice, once',
      { tyres: [1, 1], rims: [1, 1] },
      {
        tyres: [{ id: 1, hind: 99.5, kogus: 4 }],
        rims: [{ id: 1, hind: 300, kogus: 4 }],
      },
    ],
    ['rims alone, the tyres left out', { rims: [1] }, { tyres: [], rims: [{ id: 1, hind: 300, kogus: 4 }] }],
    ['nothing', { tyres: [], rims: [] }, { tyres: [], rims: [] }],
    ['ids of a tyre asked as rims: only rims count', { rims: [2] }, { tyres: [], rims: [] }],
  ])('answers %s', async (_, data, expected) => {
    const res = await post(data);
    expect(res.statusCode).toBe(200);
    // The prices compare as numbers because the query casts `hind` to float8: 99.50 in the table
    // arrives as 99.5.
    expect(res.json()).toEqual(expected);
  });

  it('follows a change of price and stock at once', async () => {
    await server.db.query('UPDATE tyres SET hind = 89.90, kogus = 1 WHERE id = 1');
    expect((await post({ tyres: [1] })).json().tyres).toEqual([{ id: 1, hind: 89.9, kogus: 1 }]);
    // Puts the seeded price and stock back, since nothing reseeds the tables between tests.
    await server.db.query('UPDATE tyres SET hind = 99.50, kogus = 4 WHERE id = 1');
  });

  it('answers 100 ids of each kind', async () => {
    // Ids 1 to 100 are the longest list accepted; 101 is refused below. The 97 tyre ids without a
    // row simply drop out.
    const ids = Array.from({ length: 100 }, (_, i) => i + 1);
    const res = await post({ tyres: ids, rims: ids });
    expect(res.statusCode).toBe(200);
    expect(res.json().tyres.map((item: { id: number }) => item.id)).toEqual([1, 2, 3]);
  });

  // `field` is a dotted path: `tyres` for the list itself, `tyres.0` for its first id, and `data`
  // when the posted value as a whole has the wrong shape.
  const invalid = (field: string) => ({ error: expect.any(String), code: 'invalid_input', field });
  it.each([
    ['101 tyre ids', { tyres: Array.from({ length: 101 }, (_, i) => i + 1) }, invalid('tyres')],
    ['101 rim ids', { rims: Array.from({ length: 101 }, (_, i) => i + 1) }, invalid('rims')],
    ['an id as text', { tyres: ['1'] }, invalid('tyres.0')],
    ['an id of 0', { rims: [0] }, invalid('rims.0')],
    ['an id that is not whole', { tyres: [1.5] }, invalid('tyres.0')],
    ['an id beyond what the database holds', { tyres: [2 ** 31] }, invalid('tyres.0')],
    ['tyres that are not a list', { tyres: 1 }, invalid('tyres')],
    ['a list instead of an object', [1, 2], invalid('data')],
  ])('refuses %s', async (_, data, refusal) => {
    const res = await post(data);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(refusal);
  });

  it('refuses a post without the form field', async () => {
    // Built by hand because `post` wraps its value with `formData`; this body has a field `tyres`
    // but none called `data`.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1?json=items',
      payload: 'tyres=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(invalid('data'));
  });
});
