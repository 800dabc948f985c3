/** A stored-tyre record: how many tyres the shop keeps for a car, and where. */
export type { StoredTyres } from '@kalvex/contract';
