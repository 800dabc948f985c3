import type { Queryable } from '../../../db/db.js';
import { writeAudit, type Actor } from '../audit/audit.js';
import { findDeskBooking, setBookingStatus } from '../bookings/queries.js';

/** Whether the bookings the manager was shown are the ones stranded now (in any order). */
export const sameIds = (a: number[], b: number[]) => {
  const [x, y] = [[...a].sort((p, q) => p - q), [...b].sort((p, q) => p - q)];
  return x.length === y.length && x.every((id, i) => id === y[i]);
};

/** Cancels each booking with the reason the customer sees, each in the audit as a desk step is. */
export async function cancelAll(tx: Queryable, actor: Actor, ids: number[], reason: string): Promise<void> {
  for (const id of ids) {
    const before = await findDeskBooking(tx, id, true);
    if (!before) continue;
    await setBookingStatus(tx, id, 'cancelled', reason);
    await writeAudit(tx, actor, {
      action: 'booking.status',
      recordType: 'booking',
      recordId: id,
      before,
      after: await findDeskBooking(tx, id),
    });
  }
}
