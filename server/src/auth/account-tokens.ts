import type { Queryable } from '../db/db.js';

/**
 * Whether the account still exists and when its password last changed (null: never), or undefined
 * when there is no such account. One primary-key lookup, made once per request that carries a token.
 */
export async function tokenState(
  db: Queryable,
  accountId: number,
): Promise<{ passwordChangedAt: Date | null } | undefined> {
  const { rows } = await db.query<{ passwordChangedAt: Date | null }>(
    'SELECT password_changed_at AS "passwordChangedAt" FROM accounts WHERE id = $1',
    [accountId],
  );
  return rows[0];
}
