import type { Queryable } from '../../db/db.js';
import { isUniqueViolation } from '../shared/database-errors.js';
import type { AccountInput, Profile } from './schemas.js';

const PROFILE_COLUMNS = 'id, username, fname, lname, address, phone, email, info';

export async function findLogin(
  db: Queryable,
  username: string,
): Promise<{ id: number; passwordHash: string } | undefined> {
  const { rows } = await db.query<{ id: number; passwordHash: string }>(
    'SELECT id, password_hash AS "passwordHash" FROM accounts WHERE lower(username) = lower($1)',
    [username],
  );
  return rows[0];
}

/** Stores a new account; undefined when the user name is taken, in any letter case. */
export async function insertAccount(
  db: Queryable,
  input: Required<Omit<AccountInput, 'info'>> & { info: string },
  passwordHash: string,
): Promise<number | undefined> {
  try {
    const { rows } = await db.query<{ id: number }>(
      `INSERT INTO accounts (username, password_hash, fname, lname, address, phone, email, info)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
      [
        input.username,
        passwordHash,
        input.fname,
        input.lname,
        input.address,
        input.phone,
        input.email,
        input.info,
      ],
    );
    return rows[0]!.id;
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

export async function findProfile(db: Queryable, accountId: number): Promise<Profile | undefined> {
  const { rows } = await db.query<Profile>(`SELECT ${PROFILE_COLUMNS} FROM accounts WHERE id = $1`, [
    accountId,
  ]);
  return rows[0];
}

/**
 * Changes the members given (null keeps a member as it is); undefined when the account is gone. A user
 * name another account has is the database's unique key to refuse.
 */
export async function updateProfile(
  db: Queryable,
  accountId: number,
  input: Omit<AccountInput, 'password'>,
  passwordHash: string | null,
): Promise<Profile | undefined> {
  const { rows } = await db.query<Profile>(
    `UPDATE accounts SET
       username = COALESCE($2, username), fname = COALESCE($3, fname), lname = COALESCE($4, lname),
       address = COALESCE($5, address), phone = COALESCE($6, phone), email = COALESCE($7, email),
       info = COALESCE($8, info), password_hash = COALESCE($9, password_hash)
     WHERE id = $1 RETURNING ${PROFILE_COLUMNS}`,
    [
      accountId,
      input.username ?? null,
      input.fname ?? null,
      input.lname ?? null,
      input.address ?? null,
      input.phone ?? null,
      input.email ?? null,
      input.info ?? null,
      passwordHash,
    ],
  );
  return rows[0];
}
