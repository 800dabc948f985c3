/*
 * Lists the staff and sets their disabled mark, both giving rows in one shape with the creation
 * time as UTC text in ISO form.
 */
import type { Queryable } from '../../../db/db.js';
import type { StaffRole } from '../staff-auth/schemas.js';

interface StaffRow {
  id: number;
  name: string;
  role: StaffRole;
  disabled: boolean;
  createdAt: string;
}

const FIELDS = `id, name, role, disabled,
  to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS "createdAt"`;

export async function listStaff(db: Queryable): Promise<StaffRow[]> {
  const { rows } = await db.query<StaffRow>(`SELECT ${FIELDS} FROM staff ORDER BY lower(name), id`);
  return rows;
}

/** Sets the member's disabled mark; the row before and after, or null for no such member. */
export async function setDisabled(
  tx: Queryable,
  id: number,
  disabled: boolean,
): Promise<{ before: StaffRow; after: StaffRow } | null> {
  // FOR UPDATE holds the row until the transaction ends, so no other change can slip between the
  // before and after images. It needs tx to be a transaction.
  const before = await tx.query<StaffRow>(`SELECT ${FIELDS} FROM staff WHERE id = $1 FOR UPDATE`, [id]);
  if (!before.rows[0]) return null;
  const after = await tx.query<StaffRow>(
    `UPDATE staff SET disabled = $2, version = version + 1 WHERE id = $1 RETURNING ${FIELDS}`,
    [id, disabled],
  );
  return { before: before.rows[0], after: after.rows[0]! };
}
