import type { Queryable } from '../db/db.js';

/**
 * The moment before which the account's tokens are ended: the later of its last password change and
 * its last logout (null: neither happened). In SQL, for a row of accounts.
 */
export const TOKENS_ENDED_AT = 'GREATEST(password_changed_at, logged_out_at)';

/**
 * Whether the account still exists and when its tokens were last ended (null: never), or undefined
 * when there is no such account. One primary-key lookup, made once per request that carries a token.
 */
export async function tokenState(
  db: Queryable,
  accountId: number,
): Promise<{ tokensEndedAt: Date | null } | undefined> {
  const { rows } = await db.query<{ tokensEndedAt: Date | null }>(
    `SELECT ${TOKENS_ENDED_AT} AS "tokensEndedAt" FROM accounts WHERE id = $1`,
    [accountId],
  );
  return rows[0];
}

/** Ends every token of the account issued until now; false when the account is gone. */
export async function endTokens(db: Queryable, accountId: number, at: Date): Promise<boolean> {
  const { rows } = await db.query('UPDATE accounts SET logged_out_at = $2 WHERE id = $1 RETURNING id', [
    accountId,
    at,
  ]);
  return rows.length > 0;
}
