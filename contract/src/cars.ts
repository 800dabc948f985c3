import { Type, type Static } from 'typebox';
import { OrNull } from './primitives.js';

export const CarMake = Type.Object({ id: Type.Integer(), name: Type.String() });
export type CarMake = Static<typeof CarMake>;
export const CarMakeList = Type.Array(CarMake);

/** A model of a make as the app reads it: `i` the id, `v` the name. */
export const CarModel = Type.Object({ i: Type.Integer(), v: Type.String() });
export type CarModel = Static<typeof CarModel>;
export const CarModelList = Type.Array(CarModel);

/** One of the customer's cars. */
export const Car = Type.Object({
  id: Type.Integer(),
  licencePlate: Type.String(),
  manufactor: Type.String(),
  name: Type.String(),
  model: Type.String(),
  year: OrNull(Type.Integer()),
});
export type Car = Static<typeof Car>;
export const CarList = Type.Array(Car);
