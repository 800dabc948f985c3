import { Type } from 'typebox';
import { Plate } from '../../http/schemas.js';

/** "api/v1?json=storage&plateNr=<plate>". */
export const StorageQuery = Type.Object({ json: Type.String(), plateNr: Plate });

export { StoredTyresList } from '@kalvex/contract';
