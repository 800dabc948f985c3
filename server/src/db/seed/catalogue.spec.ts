/*
 * Seeds a test database once with the default catalogue and checks the result through SQL:
 * coverage of sizes and diameters, rims that fit cars, stock history and picture files. The
 * database and the picture folder are shared, so the re-seeding test, which replaces tyres and
 * rims and adds an order, leaves its changes to whatever is placed after it. A second group checks
 * how the seed command reads its arguments.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db.js';
import { tyresArgument } from '../seed-cli.js';
import { createTestDb } from '../../test-support/test-db.js';
import { seedCatalogue } from './catalogue.js';
import { rimPicturePath, tyrePicturePath } from './pictures.js';

let db: Db;
const imageDir = mkdtempSync(join(tmpdir(), 'kalvex-seed-'));
/**
 * Gives the first row only. It reads db when called, so it works only once beforeAll has assigned
 * it.
 */
const one = async <T>(sql: string) => (await db.query<T>(sql)).rows[0];

beforeAll(async () => {
  db = await createTestDb();
  await seedCatalogue(db, { imageDir });
});
afterAll(() => db.close());

describe('demo catalogue', () => {
  it('has the tyres a shop needs: types, sizes, makers, and the small stocks', async () => {
    const tyres = await one<Record<string, number>>(`
      SELECT count(*)::int AS n, count(DISTINCT tyyp)::int AS types, count(DISTINCT tootja)::int AS makers,
             min(laius) AS wmin, max(laius) AS wmax, min(k6rgus) AS hmin, max(k6rgus) AS hmax,
             min(diameeter) AS dmin, max(diameeter) AS dmax,
             count(*) FILTER (WHERE kogus = 0)::int AS stock0, count(*) FILTER (WHERE kogus = 1)::int AS stock1,
             count(*) FILTER (WHERE kogus = 3)::int AS stock3, count(*) FILTER (WHERE pilt = '')::int AS unpictured,
             count(*) FILTER (WHERE li_si !~ '^[0-9]{2,3}[A-Z]$')::int AS bad_li_si
      FROM tyres`);
    expect(tyres.n).toBeGreaterThanOrEqual(400);
    expect(tyres).toMatchObject({
      types: 3,
      wmin: 155,
      wmax: 315,
      hmin: 30,
      hmax: 80,
      dmin: 13,
      dmax: 22,
      bad_li_si: 0,
    });
    expect(tyres.makers).toBeGreaterThanOrEqual(12);
    // These counts come from random shares: of 600 tyres about 60 should have no stock, 36 one
    // piece, 48 three, and 72 no picture. The generator has a fixed seed, so the outcome does not
    // vary between runs.
    for (const count of [tyres.stock0, tyres.stock1, tyres.stock3, tyres.unpictured])
      expect(count).toBeGreaterThan(0);
  });

  it('has rims of every diameter from 14 to 21, and cars with real models that rims fit', async () => {
    const rims = await one<Record<string, number>>(
      'SELECT count(*)::int AS n, count(DISTINCT diameeter)::int AS diameters, min(diameeter) AS dmin FROM rims',
    );
    expect(rims.n).toBeGreaterThanOrEqual(150);
    // Eight distinct diameters hold because rimRows gives its first eight rims 14 to 21 in turn,
    // whatever the random draws bring.
    expect(rims).toMatchObject({ diameters: 8, dmin: 14 });
    const cars = await one<Record<string, number>>(`
      SELECT (SELECT count(*)::int FROM car_makes) AS makes, count(*)::int AS models,
             count(*) FILTER (WHERE EXISTS (SELECT 1 FROM rims r WHERE r.pcd = m.pcd AND r.cb >= m.cb
               AND r.diameeter BETWEEN m.diameter_min AND m.diameter_max))::int AS fitted
      FROM car_models m`);
    expect(cars.makes).toBeGreaterThanOrEqual(30);
    // Not all cars can be fitted: six models are alone with their bolt pattern, and rimRows makes
    // no rims for those.
    expect(cars.fitted / cars.models).toBeGreaterThan(0.8);
    expect(
      await one("SELECT count(*)::int AS n FROM car_models WHERE name IN ('Golf', 'Octavia', 'Corolla')"),
    ).toEqual({ n: 3 });
  });

  // The left join keeps items without movements, whose missing sum counts as 0, so an item out of
  // stock passes only if its movements add up to nothing.
  it("starts every item's stock history with the pieces it was seeded with", async () => {
    // Items whose movements do not add up to their stock, and items out of stock that have any.
    for (const [table, column] of [
      ['tyres', 'tyre_id'],
      ['rims', 'rim_id'],
    ])
      expect(
        await one(`
          SELECT count(*) FILTER (WHERE t.kogus <> COALESCE(m.sum, 0))::int AS off,
                 count(*) FILTER (WHERE m.sum IS NOT NULL AND m.reason <> 'import')::int AS other_reason,
                 count(*) FILTER (WHERE t.kogus > 0)::int AS stocked
          FROM ${table} t
          LEFT JOIN (SELECT ${column} AS id, sum(change)::int AS sum, min(reason) AS reason
                     FROM stock_movements GROUP BY ${column}) m ON m.id = t.id`),
      ).toEqual({ off: 0, other_reason: 0, stocked: expect.any(Number) });
  });

  it('writes a real JPEG for every picture an item names', async () => {
    const stems = async (table: string) =>
      (await db.query<{ pilt: string }>(`SELECT DISTINCT pilt FROM ${table} WHERE pilt <> ''`)).rows.map(
        (r) => r.pilt,
      );
    const files = [
      ...(await stems('tyres')).map((stem) => tyrePicturePath(imageDir, stem)),
      ...(await stems('rims')).map((stem) => rimPicturePath(imageDir, stem)),
    ];
    // Guards the loop below, which would pass without checking anything if no item named a
    // picture.
    expect(files.length).toBeGreaterThanOrEqual(12);
    for (const file of files) expect(jpeg.decode(readFileSync(file)).width).toBeGreaterThan(0);
  });

  it('re-seeds with more tyres under new ids, keeping orders and the ids of car makes', async () => {
    // The order line must point at a tyre from the first seed, so that the second one deletes it.
    const tyre = await one<{ id: number }>('SELECT min(id) AS id FROM tyres');
    const last = await one<{ id: number }>('SELECT max(id) AS id FROM tyres');
    const audi = await one<{ id: number }>("SELECT id FROM car_makes WHERE name = 'Audi'");
    await db.query("INSERT INTO orders (id, total, fname) VALUES (1, 10, 'Mari')");
    await db.query(
      `INSERT INTO order_lines (order_id, line_no, kind, tyre_id, description, amount, unit_price)
       VALUES (1, 1, 'tyre', $1, 'what was bought', 1, 10)`,
      [tyre.id],
    );
    await seedCatalogue(db, { imageDir, tyres: 2000 });
    expect(await one('SELECT count(*)::int AS n FROM tyres')).toEqual({ n: 2000 });
    // Every new id lies above the highest old one, so no old id can now mean another tyre.
    expect(await one(`SELECT count(*)::int AS n FROM tyres WHERE id <= ${last.id}`)).toEqual({ n: 0 });
    expect(await one("SELECT id FROM car_makes WHERE name = 'Audi'")).toEqual(audi);
    // Deleting the tyre clears the reference but keeps the line and its own description.
    expect(await one('SELECT tyre_id, description FROM order_lines')).toEqual({
      tyre_id: null,
      description: 'what was bought',
    });
  });
});

describe('seed command arguments', () => {
  it.each([
    [[], undefined],
    [['--tyres', '100000'], 100000],
    [['--tyres=500'], 500],
  ])('reads %j as %s tyres', (args, tyres) => {
    expect(tyresArgument(args)).toBe(tyres);
  });

  // The extra brackets are needed because it.each spreads each inner array into arguments:
  // [['--tyres']] calls the test with ['--tyres']. 1e5 is refused although Number would read it as
  // 100000.
  it.each([[['--tyres']], [['--tyres', '-5']], [['--tyres=1e5']], [['--rims', '5']]])(
    'refuses %j',
    (args) => {
      expect(() => tyresArgument(args)).toThrow();
    },
  );
});
