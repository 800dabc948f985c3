import type { Db, Queryable } from '../db.js';
import { CAR_MAKES } from './catalogue-data.js';
import { rimRows, tyreRows, type RimColumns, type TyreColumns } from './catalogue-rows.js';
import { writeCataloguePictures } from './pictures.js';

/** What the demo catalogue is made with (the places need nothing). */
export interface SeedOptions {
  /** Where the product pictures are written (pildid/rehvid, pildid/veljed below it). */
  imageDir: string;
  /** Number of tyres; the demo default when unset. */
  tyres?: number;
}

export const DEFAULT_TYRES = 600;
export const DEFAULT_RIMS = 180;

/** Rows per INSERT: each column goes as one array parameter, so a batch is one statement. */
const BATCH = 5000;

/**
 * Tyres, rims, car makes and models, and their pictures. A re-seed replaces all tyres and rims (new
 * ids, so a cart still holding old ones is refused rather than charged for another item); orders keep
 * their lines, which carry their own description and price. Car makes and models are updated by name
 * and keep their ids.
 */
export async function seedCatalogue(db: Db, options: SeedOptions): Promise<void> {
  const tyres = options.tyres ?? DEFAULT_TYRES;
  if (!Number.isInteger(tyres) || tyres < 0) throw new Error(`Number of tyres must be a whole number`);
  await writeCataloguePictures(options.imageDir);
  await db.transaction(async (tx) => {
    await tx.query('DELETE FROM tyres');
    await tx.query('DELETE FROM rims');
    await insertTyres(tx, tyreRows(tyres));
    await insertRims(tx, rimRows(DEFAULT_RIMS));
    await recordStock(tx);
    await upsertCars(tx);
  });
  await db.exec('ANALYZE tyres; ANALYZE rims; ANALYZE car_models;');
}

async function insertTyres(tx: Queryable, rows: TyreColumns): Promise<void> {
  for (let from = 0; from < rows.tootja.length; from += BATCH) {
    const slice = <T>(column: T[]) => column.slice(from, from + BATCH);
    await tx.query(
      `INSERT INTO tyres (tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus, pilt)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::smallint[], $5::smallint[],
                            $6::smallint[], $7::text[], $8::numeric[], $9::integer[], $10::text[])`,
      [
        slice(rows.tootja),
        slice(rows.muster),
        slice(rows.tyyp),
        slice(rows.laius),
        slice(rows.k6rgus),
        slice(rows.diameeter),
        slice(rows.li_si),
        slice(rows.hind),
        slice(rows.kogus),
        slice(rows.pilt),
      ],
    );
  }
}

async function insertRims(tx: Queryable, rows: RimColumns): Promise<void> {
  await tx.query(
    `INSERT INTO rims (tootja, muster, diameeter, pcd, laius, ofset, cb, hind, kogus, pilt)
     SELECT * FROM unnest($1::text[], $2::text[], $3::smallint[], $4::text[], $5::numeric[],
                          $6::smallint[], $7::numeric[], $8::numeric[], $9::integer[], $10::text[])`,
    [
      rows.tootja,
      rows.muster,
      rows.diameeter,
      rows.pcd,
      rows.laius,
      rows.ofset,
      rows.cb,
      rows.hind,
      rows.kogus,
      rows.pilt,
    ],
  );
}

/**
 * The demo stock comes in as an import without a file or a member of staff: every item's history
 * starts with the pieces it was seeded with, so its movements add up to its stock.
 */
async function recordStock(tx: Queryable): Promise<void> {
  await tx.query(
    `INSERT INTO stock_movements (kind, tyre_id, change, stock_after, reason)
     SELECT 'tyre', id, kogus, kogus, 'import' FROM tyres WHERE kogus > 0 ORDER BY id`,
  );
  await tx.query(
    `INSERT INTO stock_movements (kind, rim_id, change, stock_after, reason)
     SELECT 'rim', id, kogus, kogus, 'import' FROM rims WHERE kogus > 0 ORDER BY id`,
  );
}

/** Makes and models by name: existing ones keep their ids, ones no longer in the list go. */
async function upsertCars(tx: Queryable): Promise<void> {
  const makes = CAR_MAKES.map((make) => make.name);
  await tx.query('DELETE FROM car_makes WHERE NOT (name = ANY($1::text[]))', [makes]);
  await tx.query('INSERT INTO car_makes (name) SELECT unnest($1::text[]) ON CONFLICT (name) DO NOTHING', [
    makes,
  ]);
  const models = CAR_MAKES.flatMap((make) => make.models.map((model) => ({ make: make.name, ...model })));
  await tx.query(
    `DELETE FROM car_models m USING car_makes k
     WHERE m.make_id = k.id AND NOT ((k.name, m.name) IN (SELECT * FROM unnest($1::text[], $2::text[])))`,
    [models.map((x) => x.make), models.map((x) => x.name)],
  );
  await tx.query(
    `INSERT INTO car_models (make_id, name, pcd, cb, diameter_min, diameter_max)
     SELECT k.id, v.name, v.pcd, v.cb, v.dmin, v.dmax
     FROM unnest($1::text[], $2::text[], $3::text[], $4::numeric[], $5::smallint[], $6::smallint[])
            AS v (make, name, pcd, cb, dmin, dmax)
     JOIN car_makes k ON k.name = v.make
     ON CONFLICT (make_id, name) DO UPDATE
       SET pcd = EXCLUDED.pcd, cb = EXCLUDED.cb,
           diameter_min = EXCLUDED.diameter_min, diameter_max = EXCLUDED.diameter_max`,
    [
      models.map((x) => x.make),
      models.map((x) => x.name),
      models.map((x) => x.pcd),
      models.map((x) => x.cb),
      models.map((x) => x.diameters[0]),
      models.map((x) => x.diameters[1]),
    ],
  );
}
