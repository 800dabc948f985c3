import type { Queryable } from '../../../db/db.js';
import { Refusal } from '../../../http/refusal.js';

/**
 * Refuses a change that would take the member `id` out of the active managers when nobody else is
 * left in them. Every active manager's row is locked first, in id order, so two managers demoting or
 * disabling each other at once take turns: the second sees the first's change and is refused.
 * Call it at the start of the write's transaction, before the member's own row is locked.
 */
export async function keepAManager(tx: Queryable, id: number): Promise<void> {
  const { rows } = await tx.query<{ id: number }>(
    `SELECT id FROM staff WHERE role = 'manager' AND NOT disabled ORDER BY id FOR UPDATE`,
  );
  if (rows.some((row) => row.id === id) && rows.length === 1)
    throw new Refusal(409, 'last_manager', 'The shop needs at least one active manager');
}
