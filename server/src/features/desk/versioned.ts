import { Refusal, notFound } from '../../http/refusal.js';

/** What the desk's writes of a versioned record refuse alike. */

export const versionConflict = () =>
  new Refusal(409, 'version_conflict', 'Someone else changed this record first; read it again');

export const invalidTransition = (from: string, to: string) =>
  new Refusal(409, 'invalid_transition', `A record that is ${from} cannot become ${to}`, { from, to });

/**
 * The locked record, if it still is at the version the writer read: 404 for none, 409 when another
 * write came first.
 */
export function atVersion<T extends { version: number }>(record: T | null, version: number, what: string): T {
  if (!record) throw notFound(`No such ${what}`);
  if (record.version !== version) throw versionConflict();
  return record;
}
