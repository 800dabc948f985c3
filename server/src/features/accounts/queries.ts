import { TOKENS_ENDED_AT } from '../../auth/account-tokens.js';
import { usernameKey } from '@kalvex/contract';
import type { Db, Queryable } from '../../db/db.js';
import { isUniqueViolation } from '../../http/database-errors.js';
import type { AccountInput, Profile } from './schemas.js';

const PROFILE_COLUMNS = 'id, username, fname, lname, address, phone, email, info';

export interface Credentials {
  id: number;
  username: string;
  passwordHash: string;
  /** Since when older tokens of the account are ended (password change or logout), or null. */
  tokensEndedAt: Date | null;
}

const CREDENTIALS = `id, username, password_hash AS "passwordHash", ${TOKENS_ENDED_AT} AS "tokensEndedAt"`;

export async function findLogin(db: Queryable, username: string): Promise<Credentials | undefined> {
  const { rows } = await db.query<Credentials>(
    `SELECT ${CREDENTIALS} FROM accounts WHERE username_key = $1`,
    [usernameKey(username)],
  );
  return rows[0];
}

export async function findCredentials(db: Queryable, accountId: number): Promise<Credentials | undefined> {
  const { rows } = await db.query<Credentials>(`SELECT ${CREDENTIALS} FROM accounts WHERE id = $1`, [
    accountId,
  ]);
  return rows[0];
}

/**
 * Stores a new account and runs `alongside` (the registration count) in the same transaction; undefined
 * when the user name is taken, in any letter case, which undoes both.
 */
export async function insertAccount(
  db: Db,
  input: Required<Omit<AccountInput, 'info'>> & { info: string },
  passwordHash: string,
  alongside: (tx: Queryable) => Promise<void> = async () => undefined,
): Promise<number | undefined> {
  try {
    return await db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: number }>(
        `INSERT INTO accounts (username, username_key, password_hash, fname, lname, address, phone, email, info)
         VALUES ($1, $9, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
        [
          input.username,
          passwordHash,
          input.fname,
          input.lname,
          input.address,
          input.phone,
          input.email,
          input.info,
          usernameKey(input.username ?? ''),
        ],
      );
      await alongside(tx);
      return rows[0]!.id;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/** The language the customer's app speaks, for the messages that later concern the account. */
export async function rememberLanguage(db: Queryable, accountId: number, language: string): Promise<void> {
  await db.query('UPDATE accounts SET language = $2 WHERE id = $1 AND language IS DISTINCT FROM $2', [
    accountId,
    language,
  ]);
}

export async function findProfile(db: Queryable, accountId: number): Promise<Profile | undefined> {
  const { rows } = await db.query<Profile>(`SELECT ${PROFILE_COLUMNS} FROM accounts WHERE id = $1`, [
    accountId,
  ]);
  return rows[0];
}

/** A new password: its hash and the moment it takes over, from which older tokens no longer count. */
export interface PasswordChange {
  hash: string;
  at: Date;
}

/**
 * Changes the members given (null keeps a member as it is); undefined when the account is gone. A user
 * name another account has is the database's unique key to refuse.
 */
export async function updateProfile(
  db: Queryable,
  accountId: number,
  input: Omit<AccountInput, 'password'>,
  password: PasswordChange | null,
): Promise<Profile | undefined> {
  const { rows } = await db.query<Profile>(
    `UPDATE accounts SET
       username = COALESCE($2, username), username_key = COALESCE($11, username_key), fname = COALESCE($3, fname), lname = COALESCE($4, lname),
       address = COALESCE($5, address), phone = COALESCE($6, phone), email = COALESCE($7, email),
       info = COALESCE($8, info), password_hash = COALESCE($9, password_hash),
       password_changed_at = COALESCE($10::timestamptz, password_changed_at)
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
      password?.hash ?? null,
      password?.at ?? null,
      input.username == null ? null : usernameKey(input.username),
    ],
  );
  return rows[0];
}

/**
 * Gives each account without a user-name key (made before keys were stored, with letters beyond
 * ASCII) its key. A name whose key another account has already is left without one and reported: it
 * cannot log in until the shop renames one of the two.
 */
export async function fillUsernameKeys(db: Db): Promise<string[]> {
  const { rows } = await db.query<{ id: number; username: string }>(
    'SELECT id, username FROM accounts WHERE username_key IS NULL',
  );
  const clashes: string[] = [];
  for (const row of rows) {
    try {
      await db.query('UPDATE accounts SET username_key = $2 WHERE id = $1', [
        row.id,
        usernameKey(row.username),
      ]);
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      clashes.push(`account ${row.id}`);
    }
  }
  return clashes;
}

/** The personal columns of an order, blanked when its customer's account is deleted. */
const ORDER_PERSONAL = [
  'fname',
  'lname',
  'address',
  'city',
  'county',
  'zip',
  'phone',
  'email',
  'delivery_time',
  'info',
];
/** The personal columns of a booking that stays as the record of a bay that was used. */
const BOOKING_PERSONAL = ['plate_nr', 'plate_key', 'name', 'phone', 'email', 'info'];

const blank = (columns: string[]) => columns.map((column) => `${column} = NULL`).join(', ');

/**
 * Deletes an account in one transaction: its cars, its bookings that have not started yet (in the
 * place's time zone), the stored answers of its idempotency keys and the account itself. What the shop
 * must keep stays without the person in it: past orders (and their lines' car notes) and past bookings
 * keep their numbers and lose the name, address, phone, e-mail, plate and remarks. Stored tyres stay
 * with the plate they were taken in under, unlinked from the account, since the shop still holds them.
 * False when the account was gone already.
 */
export async function deleteAccount(db: Db, accountId: number, now: Date): Promise<boolean> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.query('SELECT 1 FROM accounts WHERE id = $1 FOR UPDATE', [accountId]);
    if (rows.length === 0) return false;
    await tx.query('DELETE FROM user_cars WHERE account_id = $1', [accountId]);
    await tx.query(
      `DELETE FROM bookings b USING places p
       WHERE b.account_id = $1 AND p.id = b.place_id
         AND (b.booking_date + b.start_time) AT TIME ZONE p.time_zone > $2::timestamptz`,
      [accountId, now],
    );
    await tx.query(`UPDATE bookings SET ${blank(BOOKING_PERSONAL)} WHERE account_id = $1`, [accountId]);
    await tx.query(
      `UPDATE order_lines SET car_info = NULL
       WHERE order_id IN (SELECT id FROM orders WHERE account_id = $1)`,
      [accountId],
    );
    await tx.query(`UPDATE orders SET ${blank(ORDER_PERSONAL)} WHERE account_id = $1`, [accountId]);
    await tx.query('DELETE FROM idempotency_keys WHERE account_id = $1', [accountId]);
    // The foreign keys unlink what stays (orders, past bookings, stored tyres) from the account.
    await tx.query('DELETE FROM accounts WHERE id = $1', [accountId]);
    return true;
  });
}
