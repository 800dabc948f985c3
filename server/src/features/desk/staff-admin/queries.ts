import type { Queryable } from '../../../db/db.js';
import type { StaffRole } from '../staff-auth/schemas.js';

export interface StaffRecord {
  id: number;
  name: string;
  role: StaffRole;
  disabled: boolean;
  createdAt: string;
}

const FIELDS = `id, name, role, disabled,
  to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS "createdAt"`;

/** Adds a member; null when the name is taken (whatever its letter case). */
export async function addStaff(
  tx: Queryable,
  name: string,
  role: StaffRole,
  passwordHash: string,
): Promise<StaffRecord | null> {
  const { rows } = await tx.query<StaffRecord>(
    `INSERT INTO staff (name, role, password_hash) VALUES ($1, $2, $3)
     ON CONFLICT DO NOTHING RETURNING ${FIELDS}`,
    [name, role, passwordHash],
  );
  return rows[0] ?? null;
}

/** Sets the member's role; the row before and after, or null for no such member. */
export async function setRole(
  tx: Queryable,
  id: number,
  role: StaffRole,
): Promise<{ before: StaffRecord; after: StaffRecord } | null> {
  const before = await tx.query<StaffRecord>(`SELECT ${FIELDS} FROM staff WHERE id = $1 FOR UPDATE`, [id]);
  if (!before.rows[0]) return null;
  const after = await tx.query<StaffRecord>(
    `UPDATE staff SET role = $2, version = version + 1 WHERE id = $1 RETURNING ${FIELDS}`,
    [id, role],
  );
  return { before: before.rows[0], after: after.rows[0]! };
}

/** Replaces the member's password hash; false for no such member. */
export async function resetPassword(tx: Queryable, id: number, passwordHash: string): Promise<boolean> {
  const { rows } = await tx.query(
    'UPDATE staff SET password_hash = $2, version = version + 1 WHERE id = $1 RETURNING id',
    [id, passwordHash],
  );
  return rows.length > 0;
}
