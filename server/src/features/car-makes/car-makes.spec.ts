/*
 * Sends the make and model requests to a test server and checks status and body. One server and
 * one set of seeded rows serve the whole file; the tests only read them, so their order does not
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/test-app.js';

let server: TestServer;
const get = (url: string) => server.app.inject({ method: 'GET', url });

beforeAll(async () => {
  server = await startTestServer();
  // Volvo and XC60 go in ahead of names that sort before them, so a list in insertion order would
  // fail. Smart gets no models, for the empty list below.
  await server.db.exec(`
    INSERT INTO car_makes (id, name) VALUES (12, 'Volvo'), (3, 'Audi'), (7, 'Smart');
    INSERT INTO car_models (id, make_id, name, pcd, cb, diameter_min, diameter_max) VALUES
      (345, 12, 'XC60', '5x108', 63.4, 17, 21),
      (40, 12, 'V40', '5x108', 63.4, 16, 18),
      (41, 3, 'A4', '5x112', 66.6, 16, 19);
  `);
});
afterAll(() => server.close());

describe('car makes and models', () => {
  it('lists the makes as id and name, by name', async () => {
    const res = await get('/api/v1?json=carMake');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      { id: 3, name: 'Audi' },
      { id: 7, name: 'Smart' },
      { id: 12, name: 'Volvo' },
    ]);
  });

  it.each([
    [
      '12',
      [
        { i: 40, v: 'V40' },
        { i: 345, v: 'XC60' },
      ],
    ],
    ['3', [{ i: 41, v: 'A4' }]],
    ['7', []],
  ])('lists the models of make %s as i and v, by name', async (mark, models) => {
    const res = await get(`/api/v1?json=carModel&mark=${mark}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(models);
  });

  // 99 is a well-formed id, so it is looked up and gives 404 for want of a make; the others are
  // not one valid id and give 400.
  it.each([
    ['an unknown make', '&mark=99', 404, 'not_found'],
    ['an empty make', '&mark=', 400, 'invalid_input'],
    ['no make', '', 400, 'invalid_input'],
    ['a make that is no number', '&mark=volvo', 400, 'invalid_input'],
    ['a negative make', '&mark=-12', 400, 'invalid_input'],
    ['a make given twice', '&mark=12&mark=3', 400, 'invalid_input'],
  ])('refuses the models of %s', async (_, query, status, code) => {
    const res = await get(`/api/v1?json=carModel${query}`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: expect.any(String), code });
  });
});
