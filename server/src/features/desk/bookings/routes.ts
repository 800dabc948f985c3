/*
 * Serves the desk's day board and single bookings, and lets the desk add walk-ins and change
 * bookings. Handlers check and normalise the request, leave the SQL to the query functions, and
 * turn missing rows and refused slots into HTTP refusals. A write runs in one transaction: find a
 * free bay or lock the booking, write, read the booking back, then record the audit entry. The
 * slot check locks the place's row, so it has to share the transaction of the write that follows
 * it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Queryable } from '../../../db/db.js';
import { Refusal, invalidInput, notFound } from '../../../http/refusal.js';
import { idOf, isCalendarDate } from '../../../http/schemas.js';
import { queueBookingChange } from '../../../messages/queue.js';
import { actorOf, writeAudit } from '../audit/audit.js';
import { createOnce } from '../idempotent-create.js';
import { IdParams } from '../shared-schemas.js';
import { atVersion, invalidTransition } from '../versioned.js';
import {
  boardPlace,
  checkDeskSlot,
  dayBookings,
  findDeskBooking,
  insertWalkIn,
  moveBooking,
  setBookingStatus,
  type SlotAsked,
} from './queries.js';
import { Board, BoardQuery, BookingPatch, DeskBooking, WalkInBody } from './schemas.js';
import { isBookingStep } from './transitions.js';

function calendarDate(date: string, field = 'date'): string {
  if (!isCalendarDate(date)) throw invalidInput(field, `"${field}" must be a day as YYYY-MM-DD`);
  return date;
}

/** The bay the slot gives, or the refusal that says why the desk cannot book or move there. */
async function freeBay(tx: Queryable, slot: SlotAsked): Promise<{ bay: number; length: string }> {
  // The bay found here stays free only while `tx` holds the place's row lock, so callers write the
  // booking through the same `tx`.
  const check = await checkDeskSlot(tx, slot);
  switch (check.outcome) {
    case 'free':
      return check;
    case 'unknown place':
      throw notFound('Unknown place');
    case 'unknown bay':
      throw invalidInput('bay', 'The place has no such bay');
    // Covers a slot that runs past closing too: with closing at 17:00, a 45 minute booking at
    // 16:30 would end at 17:15 and is refused.
    case 'closed':
      throw new Refusal(400, 'not_bookable', 'The place is closed at this time');
    // Judged by the slot's end, not its start: 10:00 for 45 minutes can still be booked at 10:44,
    // but not from 10:45 on.
    case 'over':
      throw new Refusal(400, 'not_bookable', 'This time is over');
    case 'plate booked':
      throw new Refusal(409, 'plate_booked', 'This car is booked at this time already');
    case 'taken':
      throw new Refusal(409, 'slot_taken', 'This time is already taken');
  }
}

/**
 * Reads through `tx` to see the uncommitted write, with the new version and the joined car,
 * customer and stored set that the write itself does not return.
 */
async function reread(tx: Queryable, id: number): Promise<DeskBooking> {
  const booking = await findDeskBooking(tx, id);
  if (!booking) throw new Error('A booking vanished inside the transaction that changed it');
  return booking;
}

/** The day board, one booking, walk-ins, and the desk's steps and moves of a booking. */
export const deskBookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/bookings',
    {
      schema: {
        summary: 'The day board: bookings of a place on a day (today on its clock by default)',
        querystring: BoardQuery,
        response: { 200: Board },
      },
    },
    async (request) => {
      const placeId = idOf(request.query.placeId, 'placeId');
      // Null lets the database pick today in the place's time zone, which may differ from the
      // server's day.
      const date = request.query.date === undefined ? null : calendarDate(request.query.date);
      const place = await boardPlace(app.db, placeId, date);
      if (!place) throw notFound('Unknown place');
      // The bookings are read for the day `boardPlace` settled on, so the hours and cards agree
      // even when the request named no date.
      const { bays, hours, closed, date: day, ...rest } = place;
      return {
        place: rest,
        date: day,
        bays,
        hours,
        closed,
        bookings: await dayBookings(app.db, placeId, day),
      };
    },
  );

  app.get(
    '/bookings/:id',
    { schema: { summary: 'One booking', params: IdParams, response: { 200: DeskBooking } } },
    async (request) => {
      const booking = await findDeskBooking(app.db, idOf(request.params.id, 'id'));
      if (!booking) throw notFound('No such booking');
      return booking;
    },
  );

  app.post(
    '/bookings',
    {
      schema: {
        summary: 'Book a walk-in customer (capacity rules hold, guest limits do not)',
        body: WalkInBody,
        response: { 201: DeskBooking },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const actor = actorOf(request);
      const walkIn = {
        placeId: body.placeId,
        date: calendarDate(body.date),
        time: body.time,
        plateNr: body.plateNr.trim(),
        name: body.name.trim(),
        phone: body.phone.trim(),
        email: body.email?.trim() || null,
        type: body.type ?? null,
        info: body.info ?? null,
      };
      return createOnce(app.db, request, reply, 'POST desk booking', async (tx) => {
        // With a null length the check falls back to the place's slot length and returns it, and
        // that value is what gets stored.
        const slot = await freeBay(tx, { ...walkIn, length: null, bay: body.bay ?? null, movingId: null });
        const id = await insertWalkIn(tx, walkIn, slot.bay, slot.length);
        const stored = await reread(tx, id);
        await writeAudit(tx, actor, {
          action: 'booking.walk_in',
          recordType: 'booking',
          recordId: id,
          before: null,
          after: stored,
        });
        return stored;
      });
    },
  );

  app.patch(
    '/bookings/:id',
    {
      schema: {
        summary: 'A step of the booking (status) or a move to another slot or bay (date, time, bay)',
        params: IdParams,
        body: BookingPatch,
        response: { 200: DeskBooking },
      },
    },
    async (request) => {
      const id = idOf(request.params.id, 'id');
      const patch = request.body;
      const moves = patch.date !== undefined || patch.time !== undefined || patch.bay !== undefined;
      // Equal flags mean both kinds of change or neither: a status with a bay gives true and true,
      // an empty patch false and false, and both are refused.
      if (moves === (patch.status !== undefined))
        throw invalidInput('status', 'A change is either a status or a move (date, time, bay)');
      // An empty reason counts as missing here.
      if (patch.status === 'cancelled' && !patch.reason)
        throw invalidInput('reason', 'Cancelling needs a reason the customer sees');
      if (patch.reason !== undefined && patch.status !== 'cancelled')
        throw invalidInput('reason', 'Only a cancelled booking takes a reason');
      // Called only for its refusal; the returned day is not needed.
      if (patch.date !== undefined) calendarDate(patch.date);
      const actor = actorOf(request);
      return app.db.transaction(async (tx) => {
        // Reading with the lock makes a concurrent change wait, so the version compared here is
        // still the current one when the update runs.
        const before = atVersion(await findDeskBooking(tx, id, true), patch.version, 'booking');
        if (patch.status !== undefined) await step(tx, before, patch.status, patch.reason ?? null);
        else await move(tx, before, patch);
        const after = await reread(tx, id);
        await writeAudit(tx, actor, {
          action: moves ? 'booking.move' : 'booking.status',
          recordType: 'booking',
          recordId: id,
          before,
          after,
        });
        return after;
      });
    },
  );

  async function step(tx: Queryable, booking: DeskBooking, to: DeskBooking['status'], reason: string | null) {
    if (!isBookingStep(booking.status, to)) throw invalidTransition(booking.status, to);
    // A null reason overwrites whatever reason the booking had before.
    await setBookingStatus(tx, booking.id, to, reason);
    if (to === 'cancelled') await queueBookingChange(tx, booking.id, 'cancelled', reason ?? undefined);
  }

  async function move(
    tx: Queryable,
    booking: DeskBooking,
    to: { date?: string; time?: string; bay?: number },
  ) {
    if (booking.status !== 'booked') throw invalidTransition(booking.status, 'moved');
    // What the patch leaves out comes from the booking, except the bay: without one, the lowest
    // free bay is taken, so a change of time alone may also change the bay. The booking keeps its
    // own length, such as "45 minutes", whatever the place's slot length is now. `movingId` lets
    // it overlap its old slot, as when 10:00 moves to 10:15.
    const target = {
      placeId: booking.placeId,
      date: to.date ?? booking.date,
      time: to.time ?? booking.time,
      length: `${booking.minutes} minutes`,
      bay: to.bay ?? null,
      plateNr: booking.plateNr,
      movingId: booking.id,
    };
    const { bay } = await freeBay(tx, target);
    await moveBooking(tx, booking.id, { date: target.date, time: target.time, bay });
    // Only a new day or hour is news to the customer; another bay is the shop's own business.
    if (target.date !== booking.date || target.time !== booking.time)
      await queueBookingChange(tx, booking.id, 'moved');
  }
};
