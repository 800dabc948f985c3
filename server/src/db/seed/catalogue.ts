import type { Db } from '../db.js';
import type { SeedOptions } from './index.js';

/** Tyres, rims, car makes and models, and their pictures. */
export async function seedCatalogue(_db: Db, _options: SeedOptions): Promise<void> {}
