import { Refusal, loginRequired } from './refusal.js';

interface DatabaseError {
  code?: unknown;
  table?: unknown;
  constraint?: unknown;
}

const sqlState = (error: unknown): unknown => (error as DatabaseError | null)?.code;

/** A unique index refused the row. */
export const isUniqueViolation = (error: unknown): boolean => sqlState(error) === '23505';

/** What a second row for the same key means, by the table whose unique key refused it. */
const UNIQUE_CONFLICTS: Record<string, Refusal> = {
  accounts: new Refusal(409, 'username_taken', 'This user name is taken'),
  user_cars: new Refusal(409, 'car_exists', 'This car is already in your list'),
  bookings: new Refusal(409, 'slot_taken', 'This time is already taken'),
};

/** What a row that meets another one means, by the table whose exclusion constraint refused it. */
const EXCLUSION_CONFLICTS: Record<string, Refusal> = {
  // Should two bookings still meet on one bay, the bay's exclusion constraint keeps the second one out.
  bookings: new Refusal(409, 'slot_taken', 'This time is already taken'),
};

/**
 * The refusal a database error stands for, or null for a fault of the server. A missing account behind
 * a foreign key means the caller's token names an account that is gone, which makes the caller nobody.
 */
export function refusalOfDatabaseError(error: unknown): Refusal | null {
  const { table, constraint } = (error ?? {}) as DatabaseError;
  switch (sqlState(error)) {
    case '23505':
      return (
        (typeof table === 'string' && UNIQUE_CONFLICTS[table]) ||
        new Refusal(409, 'conflict', 'This record exists already')
      );
    case '23P01':
      return (
        (typeof table === 'string' && EXCLUSION_CONFLICTS[table]) ||
        new Refusal(409, 'conflict', 'This record meets another one')
      );
    case '23503':
      if (typeof constraint === 'string' && constraint.includes('account_id')) return loginRequired();
      return new Refusal(404, 'not_found', 'A record this one refers to does not exist');
    default:
      return null;
  }
}
