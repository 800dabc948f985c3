import { Type } from 'typebox';
import { IdText, Line, OrNull, Plate } from '../../http/schemas.js';

/** The add-a-car form; make and model are the names the catalogue offered, either may be empty. */
export const CarBody = Type.Object(
  {
    licencePlate: Plate,
    manufactor: Type.Optional(OrNull(Line(100))),
    model: Type.Optional(OrNull(Line(100))),
    // Four digits, as text or number; empty or null for none.
    year: Type.Optional(OrNull(Type.Union([Type.Integer(), Type.String({ pattern: '^(\\d{4})?$' })]))),
  },
  { additionalProperties: false },
);

export { CarList } from '@kalvex/contract';

/** "api/v1?json=vechicle&id=<car id>". */
export const RemoveCarQuery = Type.Object({ json: Type.String(), id: IdText });
