import type { Queryable } from '../db/db.js';

/**
 * Whether a car's make and model are ones the catalogue lists. Until the catalogue of car makes is in
 * place, any name is taken as the customer gives it.
 */
export async function checkMakeAndModel(_db: Queryable, _manufactor: string, _model: string): Promise<void> {}
