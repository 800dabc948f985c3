import { Type } from 'typebox';
import { Plate } from '../../http/schemas.js';

/** "api/v1?json=storage&plateNr=<plate>". */
export const StorageQuery = Type.Object({ json: Type.String(), plateNr: Plate });

export const StoredTyresList = Type.Array(
  Type.Object({
    id: Type.Integer(),
    amount: Type.Integer(),
    place: Type.String(),
    description: Type.String(),
    storedOn: Type.String(),
  }),
);
