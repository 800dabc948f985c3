/*
 * Serves a place's settings to managers: one route reads them, one tells which bookings a proposed
 * change would strand, and one stores the change. The last two share the same validation and the
 * same stranded query, so the ids found by a check can be sent back with a decision. Storing runs
 * in one transaction that locks the place, compares versions and works out the stranded bookings
 * afresh. The settings, the audit entry and the cancellations are written only once the decision
 * fits that fresh list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Refusal, invalidInput, notFound } from '../../../http/refusal.js';
import { idOf } from '../../../http/schemas.js';
import { actorOf, writeAudit } from '../audit/audit.js';
import { cancelAll, sameIds } from '../place-closures/stranded.js';
import { PlaceParams } from '../place-closures/schemas.js';
import { managersOnly } from '../staff-auth/guard.js';
import { versionConflict } from '../versioned.js';
import { isTimeZone, readSettings, strandedBySettings, writeSettings } from './queries.js';
import { PlaceSettings, SettingsAnswer, SettingsBody, SettingsChange, SettingsStranded } from './schemas.js';

/**
 * A null day is skipped, as it has no hours to compare. Equal times are refused as well: opening
 * and closing at 09:00 throws. The weekday in the message is the array index, so 0 means Sunday.
 */
function checkHours(change: SettingsChange): void {
  change.hours.forEach((day, dow) => {
    if (day && day.opens >= day.closes)
      throw invalidInput('hours', `The hours of weekday ${dow} close before they open`);
  });
}

/** A place's own settings: contact, clock, slot length, bays and weekly hours, for managers. */
export const placeSettingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', managersOnly);

  // The hours come first because they need no database; the zone is looked up only for hours that
  // pass.
  async function checked(change: SettingsChange): Promise<void> {
    checkHours(change);
    if (!(await isTimeZone(app.db, change.timeZone)))
      throw invalidInput('timeZone', 'Not a time zone the database knows (such as "Europe/Tallinn")');
  }

  app.get(
    '/places/:id/settings',
    { schema: { summary: "A place's settings", params: PlaceParams, response: { 200: PlaceSettings } } },
    async (request) => {
      const place = await readSettings(app.db, idOf(request.params.id, 'id'));
      if (!place) throw notFound('No such place');
      return place;
    },
  );

  app.post(
    '/places/:id/settings/check',
    {
      schema: {
        summary: 'The bookings that these settings would strand; nothing changes',
        params: PlaceParams,
        body: SettingsChange,
        response: { 200: Type.Array(SettingsStranded) },
      },
    },
    async (request) => {
      const id = idOf(request.params.id, 'id');
      await checked(request.body);
      // Read only to answer 404 for an unknown place. The version in the body is not compared
      // here, only when the change is stored.
      if (!(await readSettings(app.db, id))) throw notFound('No such place');
      return strandedBySettings(app.db, id, request.body);
    },
  );

  app.put(
    '/places/:id/settings',
    {
      schema: {
        summary: "Change a place's settings; the bookings they strand need a decision",
        params: PlaceParams,
        body: SettingsBody,
        response: { 200: SettingsAnswer },
      },
    },
    async (request) => {
      const id = idOf(request.params.id, 'id');
      // Takes the decision off the body, so that what is validated and written holds the settings
      // and their version alone.
      const { stranded: decided, ...change } = request.body;
      await checked(change);
      // Trimmed before the test, so a reason of nothing but spaces counts as missing.
      const reason = decided?.reason?.trim() ?? '';
      if (decided?.decision === 'cancel' && !reason)
        throw invalidInput('reason', 'Cancelling the bookings needs the reason the customer sees');
      return app.db.transaction(async (tx) => {
        // The place's row is what every booking of it locks first: none comes in until this is stored.
        const before = await readSettings(tx, id, true);
        if (!before) throw notFound('No such place');
        // Compared after the row is locked, so no other change of the place can slip in between
        // this test and the write.
        if (before.version !== change.version) throw versionConflict();
        const stranded = await strandedBySettings(tx, id, change);
        const ids = stranded.map((b) => b.id);
        if (stranded.length > 0 && !decided)
          throw new Refusal(
            409,
            'stranded_bookings',
            'Bookings these settings strand need a decision first',
            {
              count: stranded.length,
            },
          );
        // A decision holds only for the bookings it names. If 11 was decided on and 12 is now
        // stranded too, the manager gets a 409 with a count of 2 instead of 12 being cancelled
        // unseen.
        if (decided && !sameIds(decided.bookingIds, ids))
          throw new Refusal(
            409,
            'stranded_changed',
            'The bookings these settings strand changed; look again',
            {
              count: stranded.length,
            },
          );
        if (decided?.decision === 'keep' && stranded.some((b) => b.why === 'removed_bay'))
          throw invalidInput(
            'stranded',
            'A bay taken away keeps no bookings: cancel them, or move them first',
          );
        await writeSettings(tx, id, change);
        // Read again so that the answer and the audit entry carry the row as stored. It must
        // exist, since it was found and locked above in this transaction.
        const after = (await readSettings(tx, id))!;
        const cancelled = decided?.decision === 'cancel' ? ids : [];
        const kept = decided?.decision === 'keep' ? ids : [];
        await writeAudit(tx, actorOf(request), {
          action: 'place.settings',
          recordType: 'place',
          recordId: id,
          before,
          after: { ...after, keptBookings: kept, cancelledBookings: cancelled },
        });
        await cancelAll(tx, actorOf(request), cancelled, reason);
        return { place: after, kept, cancelled };
      });
    },
  );
};
