/** A stored-tyre record: how many tyres the shop keeps for a car, and where. */
export interface StoredTyres {
  amount: number | string;
  place: string;
  [member: string]: unknown;
}
