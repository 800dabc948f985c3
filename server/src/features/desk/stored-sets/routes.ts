/*
 * Serves the desk's HTTP endpoints for stored tyre sets and for the list of sets to fetch on a
 * given day. Handlers turn query, path and body values into ids and cleaned fields, then hand them
 * to the query functions. Each write runs in one transaction: it changes the row, reads it back,
 * writes an audit entry and answers with that same row. Changes also need the version the caller
 * last read, so that two members of staff cannot silently overwrite each other.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { invalidInput, notFound } from '../../../http/refusal.js';
import { idOf, isCalendarDate } from '../../../http/schemas.js';
import { actorOf, writeAudit } from '../audit/audit.js';
import { createOnce } from '../idempotent-create.js';
import { IdParams } from '../shared-schemas.js';
import { atVersion, invalidTransition } from '../versioned.js';
import {
  checkOutStoredSet,
  findStoredSet,
  insertStoredSet,
  listStoredSets,
  pullList,
  storedSetHistory,
  updateStoredSet,
  type SetFields,
} from './queries.js';
import {
  CheckInBody,
  PullList,
  PullListQuery,
  StoredSet,
  StoredSetPatch,
  StoredSetQuery,
  StoredSetWithHistory,
} from './schemas.js';

/** Tread depths are kept in mm with one decimal; more is a typing slip, not a measurement. */
function treadDepths(values: number[] | undefined): number[] {
  // Multiplying by ten leaves a whole number when there is at most one decimal: 7.4 gives 74 and
  // passes, while 7.25 gives 72.5, which is 0.5 away from its rounding and is refused. The 1e-6
  // margin absorbs the binary rounding error of the multiplication.
  for (const value of values ?? [])
    if (Math.abs(Math.round(value * 10) - value * 10) > 1e-6)
      throw invalidInput('treadMm', '"treadMm" holds depths in mm with at most one decimal');
  return values ?? [];
}

/** The tyre hotel: stored sets, checking in, changing and checking out, and the pull list of a day. */
export const storedSetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/stored-sets',
    {
      schema: {
        summary: 'Stored sets by plate and place (checked-out ones too with status=all)',
        querystring: StoredSetQuery,
        response: { 200: Type.Array(StoredSet) },
      },
    },
    async (request) =>
      listStoredSets(app.db, {
        plateNr: request.query.plateNr ?? null,
        placeId: request.query.placeId === undefined ? null : idOf(request.query.placeId, 'placeId'),
        all: request.query.status === 'all',
      }),
  );

  app.get(
    '/stored-sets/:id',
    {
      schema: {
        summary: 'One set with its history',
        params: IdParams,
        response: { 200: StoredSetWithHistory },
      },
    },
    async (request) => {
      const id = idOf(request.params.id, 'id');
      const set = await findStoredSet(app.db, id);
      // An id in valid form without a row ends here, before the history is queried.
      if (!set) throw notFound('No such stored set');
      return { ...set, history: await storedSetHistory(app.db, id) };
    },
  );

  app.post(
    '/stored-sets',
    { schema: { summary: 'Check a set in', body: CheckInBody, response: { 201: StoredSet } } },
    async (request, reply) => {
      const body = request.body;
      const actor = actorOf(request);
      // Optional members get their stored form here: no depths become an empty list, a missing
      // week or year becomes null, missing notes become an empty text. A refused depth throws
      // before createOnce is reached, so nothing has been written by then.
      const set = {
        plateNr: body.plateNr.trim(),
        placeId: body.placeId,
        season: body.season,
        size: body.size.trim(),
        pieces: body.pieces,
        withRims: body.withRims,
        shelf: body.shelf.trim(),
        treadMm: treadDepths(body.treadMm),
        dotWeek: body.dotWeek ?? null,
        dotYear: body.dotYear ?? null,
        notes: body.notes ?? '',
      };
      // A repeat with the same Idempotency-Key and body from the same member of staff gets the
      // first answer again instead of a second row.
      return createOnce(app.db, request, reply, 'POST stored set', async (tx) => {
        const id = await insertStoredSet(tx, set, actor.staffId);
        // Read back through tx, because the new row is not visible outside the transaction yet;
        // this also brings the id, version and check-in details that the posted body lacks.
        const after = (await findStoredSet(tx, id))!;
        await writeAudit(tx, actor, {
          action: 'stored_set.check_in',
          recordType: 'stored_set',
          recordId: id,
          before: null,
          after,
        });
        return after;
      });
    },
  );

  app.patch(
    '/stored-sets/:id',
    {
      schema: {
        summary: 'Change a stored set, or check it out (status: checked_out)',
        params: IdParams,
        body: StoredSetPatch,
        response: { 200: StoredSet },
      },
    },
    async (request) => {
      const id = idOf(request.params.id, 'id');
      const { version, status, ...changes } = request.body;
      const edits = Object.keys(changes).length > 0;
      // The two sides are equal in just the refused cases: {version, status, shelf} gives true ===
      // true, and {version} alone gives false === false. One kind of change must be present, and
      // not both.
      if (edits === (status !== undefined))
        throw invalidInput('status', 'A change is either a check-out or new values, one at a time');
      // Undefined has to stay undefined here, since treadDepths would turn it into an empty list
      // and the stored depths would be lost. A posted empty list does clear them.
      const treadMm = changes.treadMm === undefined ? undefined : treadDepths(changes.treadMm);
      const actor = actorOf(request);
      return app.db.transaction(async (tx) => {
        // The version is compared before the status, so a stale caller gets version_conflict even
        // when the set has been checked out meanwhile.
        const before = atVersion(await findStoredSet(tx, id, true), version, 'stored set');
        if (before.status === 'checked_out') throw invalidTransition('checked_out', status ?? 'changed');
        if (status === 'checked_out') await checkOutStoredSet(tx, id, actor.staffId);
        else {
          // The update gets a full set of fields, so whatever the patch leaves out is filled from
          // the row just read. For dotWeek and dotYear null is a real value that clears the field,
          // hence the test for undefined; ?? would bring the old value back.
          const fields: SetFields = {
            season: changes.season ?? before.season ?? 'summer',
            size: changes.size?.trim() ?? before.size,
            pieces: changes.pieces ?? before.pieces,
            withRims: changes.withRims ?? before.withRims,
            shelf: changes.shelf?.trim() ?? before.shelf,
            treadMm: treadMm ?? before.treadMm,
            dotWeek: changes.dotWeek === undefined ? before.dotWeek : changes.dotWeek,
            dotYear: changes.dotYear === undefined ? before.dotYear : changes.dotYear,
            notes: changes.notes ?? before.notes,
          };
          await updateStoredSet(tx, id, fields, actor.staffId);
        }
        // Read again after the write, so that the answer carries the raised version the caller
        // needs for the next change.
        const after = (await findStoredSet(tx, id))!;
        await writeAudit(tx, actor, {
          action: status === 'checked_out' ? 'stored_set.check_out' : 'stored_set.update',
          recordType: 'stored_set',
          recordId: id,
          before,
          after,
        });
        return after;
      });
    },
  );

  app.get(
    '/pull-list',
    {
      schema: {
        summary: "Sets to fetch for a day's bookings at a place (tomorrow by default), by shelf",
        querystring: PullListQuery,
        response: { 200: PullList },
      },
    },
    async (request) => {
      const placeId = idOf(request.query.placeId, 'placeId');
      const date = request.query.date;
      if (date !== undefined && !isCalendarDate(date))
        throw invalidInput('date', '"date" must be a day as YYYY-MM-DD');
      // Without a date the query gets null and chooses the day itself; the day it chose comes back
      // in the list.
      const list = await pullList(app.db, placeId, date ?? null);
      if (!list) throw notFound('Unknown place');
      return { placeId, ...list };
    },
  );
};
