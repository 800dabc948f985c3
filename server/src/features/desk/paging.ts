import { Type } from 'typebox';
import { invalidInput } from '../../http/refusal.js';

/** The longest page a desk list gives. */
const MAX_PAGE = 200;

/** A list's page in its query string: how many rows to skip, and how many to give. */
export const PageQuery = {
  offset: Type.Optional(Type.String({ pattern: '^\\d{1,9}$' })),
  limit: Type.Optional(Type.String({ pattern: '^\\d{1,3}$' })),
};

/** The page a list's query asks for, `defaultLimit` rows without a limit; a page past the longest is refused. */
export function pageOf(query: { offset?: string; limit?: string }, defaultLimit: number) {
  const limit = query.limit === undefined ? defaultLimit : Number(query.limit);
  if (limit < 1 || limit > MAX_PAGE) throw invalidInput('limit', `"limit" must be from 1 to ${MAX_PAGE}`);
  return { offset: Number(query.offset ?? 0), limit };
}
