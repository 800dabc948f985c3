import type { Db } from '../db.js';
import { seedCatalogue, type SeedOptions } from './catalogue.js';
import { seedPlaces } from './places.js';

export type { SeedOptions };

/** Fills the demo shop: catalogue, car makes and models, places. */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<void> {
  await seedCatalogue(db, options);
  await seedPlaces(db);
  await db.query(
    `INSERT INTO app_state (key, value) VALUES ('seeded', now()::text)
     ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
  );
}

/** Seeds only a database that has never been seeded, so a restart keeps the customers' data. */
export async function seedIfNew(db: Db, options: SeedOptions): Promise<boolean> {
  const { rows } = await db.query("SELECT 1 FROM app_state WHERE key = 'seeded'");
  if (rows.length > 0) return false;
  await seedDemoData(db, options);
  return true;
}
