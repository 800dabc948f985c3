import type { FastifyRequest } from 'fastify';
import type { Queryable } from '../../../db/db.js';
import { requireStaff } from '../staff-auth/guard.js';

/** Who writes, and from which address: taken from the request of a signed-in member. */
export interface Actor {
  staffId: number;
  address: string;
}

export const actorOf = (request: FastifyRequest): Actor => ({
  staffId: requireStaff(request).id,
  address: request.ip,
});

export interface AuditEntry {
  action: string;
  recordType: string;
  recordId: number | string;
  before: unknown;
  after: unknown;
}

/** Records a staff write; call it inside the write's transaction so both stand or fall together. */
export async function writeAudit(tx: Queryable, actor: Actor, entry: AuditEntry): Promise<void> {
  await tx.query(
    `INSERT INTO audit_log (staff_id, action, record_type, record_id, before, after, address)
     VALUES ($1, $2, $3, $4, $5::jsonb, $6::jsonb, $7)`,
    [
      actor.staffId,
      entry.action,
      entry.recordType,
      String(entry.recordId),
      entry.before === null || entry.before === undefined ? null : JSON.stringify(entry.before),
      entry.after === null || entry.after === undefined ? null : JSON.stringify(entry.after),
      actor.address,
    ],
  );
}
