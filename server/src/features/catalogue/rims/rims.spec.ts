/*
 * Sends HTTP requests into a test server and checks the rim list, the filter lists and the
 * refusals against six rims, three car models and two makes inserted once beforehand. No test
 * writes to the tables, so the tests do not depend on each other's order. Ids are compared as
 * ordered arrays, which makes each filter case check the sort order as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test-support/test-app.js';

let server: TestServer;
const get = (url: string) => server.app.inject({ method: 'GET', url });
/**
 * Checks the status before it reads the body, so that a refused request fails on its status and
 * not in the map over an error object. The ids keep the order of the answer.
 */
const ids = async (url: string) => {
  const res = await get(url);
  expect(res.statusCode).toBe(200);
  return (res.json() as { id: number }[]).map((rim) => rim.id);
};

// Make 12 with model 345 are the ids of the app's own example search.
beforeAll(async () => {
  // For model 345 (5x112, hub 66.6, 16 to 19 inches) three rims miss by one condition each: rim 2
  // by its bore of 57.1, rim 3 by its diameter of 20, rim 6 by its bolt pattern. Changing one of
  // these values can leave a condition untested.
  server = await startTestServer();
  await server.db.exec(`
    INSERT INTO car_makes (id, name) VALUES (12, 'Audi'), (2, 'Volkswagen');
    INSERT INTO car_models (id, make_id, name, pcd, cb, diameter_min, diameter_max) VALUES
      (345, 12, 'A4', '5x112', 66.6, 16, 19),
      (11, 12, 'A3', '5x112', 57.1, 16, 18),
      (20, 2, 'Polo', '5x100', 57.1, 14, 16);
    INSERT INTO rims (id, tootja, muster, diameeter, pcd, laius, ofset, cb, hind, kogus, pilt) VALUES
      (1, 'BBS', 'CI-R', 17, '5x112', 7.5, 45, 66.6, 300, 4, 'velg01'),
      (2, 'OZ Racing', 'Leggera', 18, '5x112', 8, 35, 57.1, 250, 0, ''),
      (3, 'Borbet', 'LX', 20, '5x112', 9, 40, 72.6, 400, 2, 'velg02'),
      (4, 'Alutec', 'Grip', 15, '5x100', 6, 38, 57.1, 100, 10, 'velg03'),
      (5, 'BBS', 'SR', 16, '5x112', 7, 40, 72.6, 200, 1, ''),
      (6, 'Rial', 'Lugano', 17, '5x114.3', 7, 45, 67.1, 180, 3, 'velg04');
  `);
});
afterAll(() => server.close());

describe('rim list', () => {
  it('answers the first request of the app with records of the members the app reads', async () => {
    const res = await get('/valuveljed/////?json=1&page=1&sort=tootja');
    expect(res.statusCode).toBe(200);
    const rims = res.json();
    expect(rims.map((rim: { id: number }) => rim.id)).toEqual([4, 1, 5, 3, 2, 6]);
    // toEqual also fails on a member too many. The price, width and bore must arrive as numbers,
    // which the float8 casts in the query provide for numeric columns.
    expect(rims[1]).toEqual({
      id: 1,
      tootja: 'BBS',
      muster: 'CI-R',
      hind: 300,
      pilt: 'velg01',
      diameeter: 17,
      pcd: '5x112',
      laius: 7.5,
      ofset: 45,
      cb: 66.6,
      kogus: 4,
    });
  });

  // Model 11 has a hub of 57.1 and a range up to 18, so rim 2, exactly on both limits, fits. For
  // make 12 alone, rims 1 and 5 fit both models but are listed once. Model 20 takes only rim 4, an
  // Alutec, so adding the maker BBS leaves an empty list with status 200.
  it.each([
    // Same bolt pattern, centre bore at least the hub's, diameter within the car's range.
    ['the example search: make 12, model 345', '/valuveljed//12/345//?json=1&page=1&sort=tootja', [1, 5]],
    ['a model with a smaller hub', '/valuveljed//12/11//?json=1&sort=tootja', [1, 5, 2]],
    ['a model without its make', '/valuveljed///20//?json=1&sort=tootja', [4]],
    [
      'a make without a model: what fits any of its models',
      '/valuveljed//12///?json=1&sort=tootja',
      [1, 5, 2],
    ],
    ['a car and a diameter', '/valuveljed//12/345/16/?json=1&sort=tootja', [5]],
    ['a car and a maker', '/valuveljed//12/11//OZ%20Racing?json=1&sort=tootja', [2]],
    ['a diameter only', '/valuveljed////17/?json=1&sort=tootja', [1, 6]],
    ['a car nothing fits and a maker', '/valuveljed//2/20//BBS?json=1&sort=tootja', []],
  ])('filters by %s', async (_, url, expected) => {
    expect(await ids(url)).toEqual(expected);
  });

  // Prices and stock counts all differ, so the descending lists are the ascending ones reversed.
  // The ties are elsewhere: rims 1 and 6 share diameter 17 and fall back to the id, and the two
  // BBS rims are ordered by pattern.
  it.each([
    ['hind1', [4, 6, 5, 2, 1, 3]],
    ['hind2', [3, 1, 2, 5, 6, 4]],
    ['kogus1', [2, 5, 3, 6, 1, 4]],
    ['kogus2', [4, 1, 6, 3, 5, 2]],
    ['diam', [4, 5, 1, 6, 2, 3]],
    ['tootja', [4, 1, 5, 3, 2, 6]],
  ])('sorts by %s', async (sort, expected) => {
    expect(await ids(`/valuveljed/////?json=1&page=1&sort=${sort}`)).toEqual(expected);
  });

  // The six rims all fit on page 1; page 2 is still a valid request, not a 404.
  it('answers a page past the end with an empty list', async () => {
    expect(await ids('/valuveljed/////?json=1&page=2&sort=tootja')).toEqual([]);
  });
});

describe('rim filter lists', () => {
  it.each([
    ['manufactors', ['Alutec', 'BBS', 'Borbet', 'OZ Racing', 'Rial']],
    ['diameters', [15, 16, 17, 18, 20]],
  ])('lists the %s as objects with a value', async (list, values) => {
    const res = await get(`/valuveljed?json=${list}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(values.map((value) => ({ value })));
  });
});

describe('bad rim requests', () => {
  // Malformed values give 400, while well-formed ids that match nothing give 404. Model 20 exists
  // but belongs to make 2, so asking for it under make 12 counts as unknown.
  it.each([
    ['a make that is no number', '/valuveljed//audi/345//?json=1', 400, 'invalid_input'],
    ['a model that is no number', '/valuveljed//12/3.5//?json=1', 400, 'invalid_input'],
    ['a diameter that is no number', '/valuveljed////17x/?json=1', 400, 'invalid_input'],
    ['an unknown model', '/valuveljed//12/999//?json=1', 404, 'not_found'],
    ['a model of another make', '/valuveljed//12/20//?json=1', 404, 'not_found'],
    ['an unknown make', '/valuveljed//999///?json=1', 404, 'not_found'],
    ['the tyre sort key "ladu"', '/valuveljed/////?json=1&sort=ladu', 400, 'invalid_input'],
    ['the tyre sort key "m66t"', '/valuveljed/////?json=1&sort=m66t', 400, 'invalid_input'],
    ['page 0', '/valuveljed/////?json=1&page=0', 400, 'invalid_input'],
    ['a fifth segment', '/valuveljed//12/345///x?json=1', 404, 'not_found'],
    ['an unknown filter list', '/valuveljed?json=colours', 404, 'not_found'],
  ])('refuses %s', async (_, url, status, code) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: expect.any(String), code });
  });
});
