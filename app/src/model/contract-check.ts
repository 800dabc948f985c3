import type { Static, TSchema } from 'typebox';
import { Check } from 'typebox/value';

/**
 * A check that a value is a record of the contract's `schema`, for reading the shop's answers. TypeBox's
 * interpreting check, not its compiled one: compiling generates code, which the app's content security
 * policy forbids (no `unsafe-eval`), so every start would log a refused evaluation before falling back.
 */
export function isRecordOf<S extends TSchema>(schema: S): (value: unknown) => value is Static<S> {
  return (value: unknown): value is Static<S> => Check(schema, value);
}
