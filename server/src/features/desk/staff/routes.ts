/*
 * Serves the staff list and the switch that disables or enables a member. The hook guards both
 * routes. A change runs in one transaction that takes in the manager check, the update, the end of
 * the member's sessions and the audit entry, all on the same tx.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Refusal, notFound } from '../../../http/refusal.js';
import { IdText, idOf } from '../../../http/schemas.js';
import { actorOf, writeAudit } from '../audit/audit.js';
import { managersOnly, requireStaff } from '../staff-auth/guard.js';
import { endSessionsOf } from '../staff-auth/sessions.js';
import { StaffRole } from '../staff-auth/schemas.js';
import { keepAManager } from '../staff-admin/last-manager.js';
import { listStaff, setDisabled } from './queries.js';

export const StaffRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: StaffRole,
  disabled: Type.Boolean(),
  createdAt: Type.String(),
});

const StaffParams = Type.Object({ id: IdText });

/** The staff list, and disabling or enabling a member: managers only. */
export const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Before the request is read: a desk member learns nothing from the validation of their input.
  app.addHook('onRequest', managersOnly);

  app.get(
    '/staff',
    { schema: { summary: 'Every member of staff', response: { 200: Type.Array(StaffRow) } } },
    async () => listStaff(app.db),
  );

  app.patch(
    '/staff/:id',
    {
      schema: {
        summary: 'Disable or enable a member; disabling ends their sessions',
        params: StaffParams,
        body: Type.Object({ disabled: Type.Boolean() }, { additionalProperties: false }),
        response: { 200: StaffRow },
      },
    },
    async (request) => {
      const id = idOf(request.params.id, 'id');
      // Compared as numbers, after idOf has read the path's text. Only disabling is refused;
      // enabling oneself passes.
      if (id === requireStaff(request).id && request.body.disabled)
        throw new Refusal(400, 'invalid_input', 'A manager cannot disable themself', { field: 'disabled' });
      return app.db.transaction(async (tx) => {
        // Enabling cannot reduce the number of active managers, so the check is made for disabling
        // only, and before the row changes.
        if (request.body.disabled) await keepAManager(tx, id);
        const change = await setDisabled(tx, id, request.body.disabled);
        if (!change) throw notFound('No such member of staff');
        // findSession already passes over disabled members, but rows left here would work again if
        // the member were enabled within the idle time.
        if (change.after.disabled) await endSessionsOf(tx, id);
        // Written even when the mark already had the requested value; before and after then show
        // the same disabled.
        await writeAudit(tx, actorOf(request), {
          action: change.after.disabled ? 'staff.disable' : 'staff.enable',
          recordType: 'staff',
          recordId: id,
          before: change.before,
          after: change.after,
        });
        return change.after;
      });
    },
  );
};
