/*
 * Lets managers list a place's closures, preview the bookings a closure would strand, and add or
 * remove one. Adding is a check followed by a commit: the client sends back the ids it was shown
 * along with a decision, and the server reads the stranded bookings again under a lock on the
 * place's row before it trusts that list. The refusals come before the first write, and the
 * closure, its audit entry and the cancellations share one transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Queryable } from '../../../db/db.js';
import { cancelAll, sameIds } from './stranded.js';
import { Refusal, invalidInput, notFound } from '../../../http/refusal.js';
import { idOf, isCalendarDate } from '../../../http/schemas.js';
import { actorOf, writeAudit } from '../audit/audit.js';
import { managersOnly } from '../staff-auth/guard.js';
import { deleteClosure, insertClosure, listClosures, placeToday, strandedBookings } from './queries.js';
import {
  Closure,
  ClosureAnswer,
  ClosureBody,
  ClosureDays,
  ClosureParams,
  PlaceParams,
  StrandedBooking,
} from './schemas.js';

/** The run of days asked for: real days, in order, not over already on the place's clock. */
function checkedDays(days: { firstDay: string; lastDay: string }, today: string) {
  // The shape alone is not enough: 2031-02-30 looks like a day but is none. This goes first
  // because the comparisons below need well-formed dates.
  for (const field of ['firstDay', 'lastDay'] as const)
    if (!isCalendarDate(days[field])) throw invalidInput(field, `"${field}" must be a day as YYYY-MM-DD`);
  // Plain text comparison works, since YYYY-MM-DD has a fixed width and runs from the year down to
  // the day.
  if (days.lastDay < days.firstDay) throw invalidInput('lastDay', 'The last day comes before the first');
  // Just the last day is held against today, so a closure may have begun already: on 2031-03-10, a
  // run from 03-08 to 03-10 passes, and one ending on 03-09 is refused.
  if (days.lastDay < today) throw invalidInput('lastDay', 'Those days are over already');
  return days;
}

/** A place's closed days: listed, checked for the bookings they would strand, added and removed. */
export const placeClosureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // onRequest comes before the body is parsed or anything is validated, so the role is settled
  // first. Routes added to this plugin fall under it too.
  app.addHook('onRequest', managersOnly);

  // Doubles as the check that the place exists. Pass the transaction whenever `lock` is set: a row
  // lock lasts until its transaction ends, so on `app.db` it would be gone at once.
  async function today(placeId: number, lock = false, tx: Queryable = app.db): Promise<string> {
    const found = await placeToday(tx, placeId, lock);
    if (!found) throw notFound('No such place');
    return found;
  }

  app.get(
    '/places/:id/closures',
    {
      schema: {
        summary: "The place's closures that have not ended",
        params: PlaceParams,
        response: { 200: Type.Array(Closure) },
      },
    },
    async (request) => {
      const placeId = idOf(request.params.id, 'id');
      // Called for its 404 alone: without it, an unknown place would look like one with no
      // closures.
      await today(placeId);
      return listClosures(app.db, placeId);
    },
  );

  app.get(
    '/places/:id/closures/stranded',
    {
      schema: {
        summary: 'The bookings a closure of those days would strand',
        params: PlaceParams,
        querystring: ClosureDays,
        response: { 200: Type.Array(StrandedBooking) },
      },
    },
    async (request) => {
      const placeId = idOf(request.params.id, 'id');
      const days = checkedDays(request.query, await today(placeId));
      return strandedBookings(app.db, placeId, days.firstDay, days.lastDay);
    },
  );

  app.post(
    '/places/:id/closures',
    {
      schema: {
        summary: 'Close the place on a run of days; the bookings on them need a decision',
        params: PlaceParams,
        body: ClosureBody,
        response: { 201: ClosureAnswer },
      },
    },
    async (request, reply) => {
      const placeId = idOf(request.params.id, 'id');
      const body = request.body;
      const reason = body.stranded?.reason?.trim() ?? '';
      // Checked before the transaction opens, so a missing reason costs no lock. When the bookings
      // are kept, the reason is not needed and goes unused.
      if (body.stranded?.decision === 'cancel' && !reason)
        throw invalidInput('reason', 'Cancelling the bookings needs the reason the customer sees');
      const answer = await app.db.transaction(async (tx) => {
        // The place's row is what every booking of it locks first: none comes in until this is stored.
        const days = checkedDays(body, await today(placeId, true, tx));
        // Must be read after the lock is taken; read earlier, a booking could slip in between this
        // list and the closure.
        const stranded = (await strandedBookings(tx, placeId, days.firstDay, days.lastDay)).map((b) => b.id);
        const decided = body.stranded;
        if (stranded.length > 0 && !decided)
          throw new Refusal(409, 'stranded_bookings', 'Bookings on those days need a decision first', {
            count: stranded.length,
          });
        // Also holds when nothing is stranded any more. With 7 and 9 stranded now, [9, 7] passes,
        // while [7] or [7, 9, 12] is refused.
        if (decided && !sameIds(decided.bookingIds, stranded))
          throw new Refusal(
            409,
            'stranded_changed',
            'The bookings on those days changed; look at them again',
            {
              count: stranded.length,
            },
          );
        // checkedDays hands back the body itself, so the spread carries more than the two days;
        // insertClosure picks out the three fields it stores.
        const closure = await insertClosure(tx, placeId, { ...days, note: body.note.trim() });
        // At most one of the two lists is filled, and from the server's own reading, not from the
        // ids that were sent.
        const cancelled = decided?.decision === 'cancel' ? stranded : [];
        const kept = decided?.decision === 'keep' ? stranded : [];
        await writeAudit(tx, actorOf(request), {
          action: 'place.closure_add',
          recordType: 'place',
          recordId: placeId,
          before: null,
          after: { ...closure, keptBookings: kept, cancelledBookings: cancelled },
        });
        // Runs for a kept or empty list as well, where there is nothing to loop over.
        await cancelAll(tx, actorOf(request), cancelled, reason);
        return { closure, kept, cancelled };
      });
      return reply.status(201).send(answer);
    },
  );

  app.delete(
    '/places/:id/closures/:closureId',
    { schema: { summary: 'Open the place again on those days', params: ClosureParams } },
    async (request, reply) => {
      const placeId = idOf(request.params.id, 'id');
      const id = idOf(request.params.closureId, 'closureId');
      await app.db.transaction(async (tx) => {
        // Matches on the place and the id together, so another place's closure gives 404 here.
        // Bookings cancelled when the closure was added stay cancelled.
        const removed = await deleteClosure(tx, placeId, id);
        if (!removed) throw notFound('No such closure');
        // The entry is filed under the place, like the one for adding, and `before` holds the sole
        // remaining copy of the deleted row's days and note.
        await writeAudit(tx, actorOf(request), {
          action: 'place.closure_remove',
          recordType: 'place',
          recordId: placeId,
          before: removed,
          after: null,
        });
      });
      return reply.status(204).send();
    },
  );
};
