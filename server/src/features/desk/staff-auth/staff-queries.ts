/*
 * Reads and writes the staff rows that signing in, changing a password and adding a member need.
 * The two lookups also return the password hash and the disabled mark and leave judging them to
 * the caller, while insertStaff returns only the public fields.
 */
import type { Queryable } from '../../../db/db.js';
import type { Staff, StaffRole } from './schemas.js';

const STAFF_FIELDS = 'id, name, role';

export interface StaffCredentials extends Staff {
  passwordHash: string;
  disabled: boolean;
}

/** The member signing in under this name (letter case aside), disabled or not. */
export async function findStaffLogin(db: Queryable, name: string): Promise<StaffCredentials | null> {
  const { rows } = await db.query<StaffCredentials>(
    `SELECT ${STAFF_FIELDS}, password_hash AS "passwordHash", disabled
       FROM staff WHERE lower(name) = lower($1)`,
    [name],
  );
  return rows[0] ?? null;
}

export async function findStaffCredentials(db: Queryable, id: number): Promise<StaffCredentials | null> {
  const { rows } = await db.query<StaffCredentials>(
    `SELECT ${STAFF_FIELDS}, password_hash AS "passwordHash", disabled FROM staff WHERE id = $1`,
    [id],
  );
  return rows[0] ?? null;
}

/** Adds a member; undefined when the name is taken (whatever its letter case). */
export async function insertStaff(
  db: Queryable,
  name: string,
  role: StaffRole,
  passwordHash: string,
): Promise<Staff | undefined> {
  // On a conflict DO NOTHING returns no row, so a taken name shows as an undefined first row and
  // not as an error.
  const { rows } = await db.query<Staff>(
    `INSERT INTO staff (name, role, password_hash) VALUES ($1, $2, $3)
     ON CONFLICT DO NOTHING RETURNING ${STAFF_FIELDS}`,
    [name, role, passwordHash],
  );
  return rows[0];
}

export async function setStaffPassword(tx: Queryable, id: number, passwordHash: string): Promise<void> {
  // The version goes up with the hash in one statement, as it does when a member is disabled.
  await tx.query('UPDATE staff SET password_hash = $2, version = version + 1 WHERE id = $1', [
    id,
    passwordHash,
  ]);
}
