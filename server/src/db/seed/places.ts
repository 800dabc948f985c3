import type { Db } from '../db.js';

/** The shop's service locations with their opening hours. */
export async function seedPlaces(_db: Db): Promise<void> {}
