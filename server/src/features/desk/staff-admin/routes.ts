/*
 * Three manager-only writes on the staff table: adding a member, setting a role and resetting a
 * password. Where a password is involved it is checked and hashed before a transaction opens, so
 * no row lock is held during the slow hash. The staff change and its audit entry then share one
 * transaction, and a refusal thrown inside it drops both.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { hashPassword, passwordProblem, MAX_PASSWORD_LENGTH } from '../../../auth/passwords.js';
import { Refusal, notFound } from '../../../http/refusal.js';
import { IdText, idOf } from '../../../http/schemas.js';
import { actorOf, writeAudit } from '../audit/audit.js';
import { managersOnly, requireStaff } from '../staff-auth/guard.js';
import { endSessionsOf } from '../staff-auth/sessions.js';
import { StaffName, StaffRole } from '../staff-auth/schemas.js';
import { StaffRow } from '../staff/routes.js';
import { keepAManager } from './last-manager.js';
import { addStaff, resetPassword, setRole } from './queries.js';

const StaffParams = Type.Object({ id: IdText });
/**
 * This bound only limits the size of the input. A password longer than MAX_PASSWORD_LENGTH but
 * within four times that still reaches passwordProblem, whose answer names the field.
 */
const Password = Type.String({ maxLength: MAX_PASSWORD_LENGTH * 4 });

/**
 * Returns the password unchanged, so the call can sit inside hashPassword and a refused password
 * is never hashed.
 */
function checkedPassword(password: string): string {
  const problem = passwordProblem(password);
  if (problem) throw new Refusal(400, problem.code, problem.message, { field: 'password' });
  return password;
}

/** Adding members, setting their role and resetting their password: managers only. */
export const staffAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs before each route of this plugin and reads request.staff, so the staff guard's own
  // onRequest hook has to have run first; without a session requireStaff refuses the request.
  app.addHook('onRequest', managersOnly);

  app.post(
    '/staff',
    {
      schema: {
        summary: 'Add a member of staff',
        body: Type.Object(
          { name: StaffName, role: StaffRole, password: Password },
          { additionalProperties: false },
        ),
        response: { 201: StaffRow },
      },
    },
    async (request, reply) => {
      const { name, role } = request.body;
      const hash = await hashPassword(checkedPassword(request.body.password));
      const added = await app.db.transaction(async (tx) => {
        // A taken name comes back as null instead of a database error, also when two requests add
        // the same name at once.
        const row = await addStaff(tx, name, role, hash);
        if (!row)
          throw new Refusal(409, 'username_taken', 'A member of staff has this name already', {
            field: 'name',
          });
        await writeAudit(tx, actorOf(request), {
          action: 'staff.add',
          recordType: 'staff',
          recordId: row.id,
          before: null,
          after: row,
        });
        return row;
      });
      return reply.status(201).send(added);
    },
  );

  app.put(
    '/staff/:id/role',
    {
      schema: {
        summary: "Set a member's role; the last active manager keeps theirs",
        params: StaffParams,
        body: Type.Object({ role: StaffRole }, { additionalProperties: false }),
        response: { 200: StaffRow },
      },
    },
    async (request) => {
      const id = idOf(request.params.id, 'id');
      return app.db.transaction(async (tx) => {
        // Only a change away from manager can lower the number of managers. The check goes before
        // setRole, which locks the member's row: in the other order two managers demoting each
        // other could each hold a row the other waits for.
        if (request.body.role !== 'manager') await keepAManager(tx, id);
        const change = await setRole(tx, id, request.body.role);
        if (!change) throw notFound('No such member of staff');
        // Setting the role a member already has still raises the row's version but leaves no audit
        // entry.
        if (change.before.role !== change.after.role)
          await writeAudit(tx, actorOf(request), {
            action: 'staff.role',
            recordType: 'staff',
            recordId: id,
            before: change.before,
            after: change.after,
          });
        return change.after;
      });
    },
  );

  app.put(
    '/staff/:id/password',
    {
      schema: {
        summary: "Reset a member's password; their sessions end",
        params: StaffParams,
        body: Type.Object({ password: Password }, { additionalProperties: false }),
      },
    },
    async (request, reply) => {
      const id = idOf(request.params.id, 'id');
      const hash = await hashPassword(checkedPassword(request.body.password));
      const own = requireStaff(request);
      await app.db.transaction(async (tx) => {
        if (!(await resetPassword(tx, id, hash))) throw notFound('No such member of staff');
        // A manager resetting their own password stays signed in here, as with a change of their own.
        await endSessionsOf(tx, id, id === own.id ? own.tokenHash : null);
        // Neither password nor hash goes into the audit: it says that the password was reset.
        await writeAudit(tx, actorOf(request), {
          action: 'staff.password_reset',
          recordType: 'staff',
          recordId: id,
          before: null,
          after: null,
        });
      });
      return reply.status(204).send();
    },
  );
};
