import { Type, type Static } from 'typebox';

/** A set of the customer's tyres kept in the shop's tyre hotel. */
export const StoredTyres = Type.Object({
  id: Type.Integer(),
  amount: Type.Integer(),
  place: Type.String(),
  description: Type.String(),
  storedOn: Type.String(),
});
export type StoredTyres = Static<typeof StoredTyres>;
export const StoredTyresList = Type.Array(StoredTyres);
