import type { Db, Queryable } from '../../db/db.js';

export const RESET_VALID_MS = 30 * 60_000;

/** The accounts a "Forgot password?" names: by user name, else every one with that e-mail address. */
export async function findResetAccounts(db: Queryable, login: string): Promise<number[]> {
  const { rows } = await db.query<{ id: number }>(
    `SELECT id FROM accounts WHERE lower(username) = lower($1)
     UNION
     SELECT id FROM accounts WHERE lower(email) = lower($1)
       AND NOT EXISTS (SELECT 1 FROM accounts WHERE lower(username) = lower($1))
     ORDER BY id LIMIT 5`,
    [login],
  );
  return rows.map((row) => row.id);
}

export async function insertReset(tx: Queryable, accountId: number, hash: string, now: Date): Promise<void> {
  await tx.query(
    `INSERT INTO password_resets (account_id, code_hash, expires_at, created_at)
     VALUES ($1, $2, $3::timestamptz, $4::timestamptz)`,
    [accountId, hash, new Date(now.getTime() + RESET_VALID_MS), now],
  );
}

export type ResetOutcome = { outcome: 'reset'; accountId: number } | { outcome: 'invalid' };

/**
 * Sets the new password with an unused, unexpired code, all in one transaction: the code and every
 * other open code of the account are used up, and the password's change time moves to `now`, which
 * ends every token issued before. `login`, when given, must name the code's account.
 */
export async function resetPassword(
  db: Db,
  hash: string,
  passwordHash: string,
  login: string | null,
  now: Date,
): Promise<ResetOutcome> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<{ accountId: number }>(
      `SELECT r.account_id AS "accountId" FROM password_resets r JOIN accounts a ON a.id = r.account_id
        WHERE r.code_hash = $1 AND r.used_at IS NULL AND r.expires_at > $2::timestamptz
          AND ($3::text IS NULL OR lower(a.username) = lower($3) OR lower(a.email) = lower($3))
        FOR UPDATE OF r`,
      [hash, now, login],
    );
    const found = rows[0];
    if (!found) return { outcome: 'invalid' };
    await tx.query(
      `UPDATE password_resets SET used_at = $2::timestamptz WHERE account_id = $1 AND used_at IS NULL`,
      [found.accountId, now],
    );
    await tx.query(
      `UPDATE accounts SET password_hash = $2, password_changed_at = $3::timestamptz WHERE id = $1`,
      [found.accountId, passwordHash, now],
    );
    return { outcome: 'reset', accountId: found.accountId };
  });
}
