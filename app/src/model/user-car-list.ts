import type { Car } from '@kalvex/contract';

/** A car of the customer as the server lists it. */
export type UserCarRecord = Car;

/**
 * What a value of the user-car stream means for the car list: the answer to adding a car is a list whose
 * one element is the updated list; a plain list is the fetched list; anything else (null before any
 * answer) leaves the list as it is, shown here as undefined.
 */
export function carListOf(value: unknown): UserCarRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const first: unknown = value[0];
  if (Array.isArray(first) && first.length > 0) return first as UserCarRecord[];
  return value as UserCarRecord[];
}
