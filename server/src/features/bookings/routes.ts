import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loginFirst, requireAccount } from '../../auth/identity.js';
import type { Queryable } from '../../db/db.js';
import { requestLanguage, type Language } from '../../messages/language.js';
import { queueBookingConfirmed } from '../../messages/queue.js';
import { isAnswered, readIdempotencyKey, runOnceIfKeyed } from '../../shared-state/idempotency.js';
import { RequestLimits } from '../../shared-state/request-limits.js';
import { API_V1, ResourceQuery, jsonResource, readFormData } from '../../http/api-v1.js';
import { Refusal, invalidInput, notFound } from '../../http/refusal.js';
import { Removed, idOf, plateKeyOf } from '../../http/schemas.js';
import {
  cancelBooking,
  findSlot,
  insertBooking,
  listBookings,
  lockPlace,
  openBookingsOf,
  plateBookingsOn,
} from './queries.js';
import { Booking, BookingBody, BookingList, CancelQuery, type BookingInput } from './schemas.js';

const GUEST_MEMBERS = ['name', 'phone', 'email'] as const;
const DAY_MS = 24 * 60 * 60 * 1000;

function bookingOf(body: BookingBody, isGuest: boolean): BookingInput {
  // Without a plate the shop cannot tell which car comes, for a guest and a customer alike.
  const plateNr = body.plateNr ?? '';
  if (plateKeyOf(plateNr, 'plateNr') === '')
    throw new Refusal(400, 'plate_required', 'A booking needs the plate number of the car');
  const [hour, minute] = body.time.split(':').map(Number);
  const booking: BookingInput = {
    placeId: idOf(String(body.placeId), 'placeId'),
    date: body.date,
    hour,
    minute,
    type: body.type ?? null,
    plateNr,
    name: body.name ?? null,
    phone: body.phone ?? null,
    email: body.email ?? null,
    info: body.info ?? null,
  };
  if (isGuest) {
    const missing = GUEST_MEMBERS.find((key) => !booking[key]?.trim());
    if (missing) throw invalidInput(missing, `"${missing}" is required`);
  }
  return booking;
}

const notBookable = (message: string) => new Refusal(400, 'not_bookable', message);
const slotTaken = () => new Refusal(409, 'slot_taken', 'This time is already taken');
const bookingLimit = (max: number, message: string) => new Refusal(409, 'booking_limit', message, { max });

/** Booking a slot, the caller's bookings, and cancelling one of them. */
export const bookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limits = new RequestLimits({
    guestBookingsPerAddress: { max: app.config.limits.guestBookingsPerAddressPerDay, windowMs: DAY_MS },
    guestBookingsPerPlate: { max: app.config.limits.guestBookingsPerPlatePerDay, windowMs: DAY_MS },
  });

  const caps = app.config.limits;

  /**
   * Books the slot inside `tx`, or throws the refusal that says why not (storing nothing then). A guest
   * is never told that the plate is what stood in the way: a plate's clash answers as a taken slot, so
   * that nobody learns where and when someone else's car will be.
   */
  async function book(
    tx: Queryable,
    booking: BookingInput,
    accountId: number | null,
    language: Language | null,
    now: Date,
  ): Promise<Booking> {
    const days = await lockPlace(tx, booking.placeId, now);
    if (!days) throw notFound('Unknown place');
    if (booking.date < days.first || booking.date > days.last) throw notBookable('This day cannot be booked');
    const slot = await findSlot(tx, booking, now);
    if (slot.outcome === 'not bookable') throw notBookable('This time cannot be booked');
    if (slot.outcome === 'plate booked') {
      if (accountId === null) throw slotTaken();
      throw new Refusal(409, 'plate_booked', 'This car is booked at this time already');
    }
    if (accountId !== null && (await openBookingsOf(tx, accountId, now)) >= caps.openBookingsPerAccount)
      throw bookingLimit(
        caps.openBookingsPerAccount,
        `An account may hold at most ${caps.openBookingsPerAccount} bookings that have not begun`,
      );
    if ((await plateBookingsOn(tx, booking.plateNr, booking.date)) >= caps.bookingsPerPlatePerDay) {
      if (accountId === null) throw slotTaken();
      throw bookingLimit(
        caps.bookingsPerPlatePerDay,
        `A car may have at most ${caps.bookingsPerPlatePerDay} bookings a day`,
      );
    }
    if (slot.outcome === 'taken') throw slotTaken();
    const stored = await insertBooking(tx, booking, slot.bay, accountId);
    await queueBookingConfirmed(tx, stored.id, language);
    return stored;
  }

  app.post(
    API_V1,
    {
      ...jsonResource('book'),
      preValidation: readFormData,
      schema: { querystring: ResourceQuery, body: BookingBody, response: { 200: Booking } },
    },
    async (request, reply) => {
      const key = readIdempotencyKey(request.headers['idempotency-key']);
      const booking = bookingOf(request.body, request.accountId === null);
      const { accountId } = request;
      const language = requestLanguage(request.headers['accept-language']);
      const now = new Date();
      // A guest's attempt counts first, whatever its outcome; the retry of a stored booking is free.
      if (accountId === null && !(await isAnswered(app.db, null, key)))
        await limits.countGuestBooking(app.db, request.ip, booking.plateNr);
      const answer = await app.db.transaction(async (tx) => {
        const write = async () => ({ status: 200, body: await book(tx, booking, accountId, language, now) });
        // The key is claimed before the place is locked: a repeated post waits on the key alone.
        const keyed = { key, scope: accountId, operation: 'POST book', body: request.body };
        return runOnceIfKeyed(tx, keyed, write);
      });
      if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
      // Only bookings that were stored have an answer to repeat, and those are 200s.
      reply.status(answer.status as 200);
      return answer.body;
    },
  );

  app.get(
    API_V1,
    {
      ...jsonResource('book'),
      onRequest: loginFirst,
      schema: { querystring: ResourceQuery, response: { 200: BookingList } },
    },
    async (request) => listBookings(app.db, requireAccount(request)),
  );

  // A booking can be cancelled by its own customer until its day begins on its place's clock.
  app.delete(
    API_V1,
    {
      ...jsonResource('book'),
      onRequest: loginFirst,
      schema: { querystring: CancelQuery, response: { 200: Removed } },
    },
    async (request) => {
      const accountId = requireAccount(request);
      const id = idOf(request.query.id, 'id');
      switch (await cancelBooking(app.db, id, accountId, new Date())) {
        case 'removed':
          return { removedRows: 1 };
        case 'begun':
          throw new Refusal(403, 'forbidden', 'The day of this booking has begun');
        case 'missing':
          throw notFound('No such booking');
      }
    },
  );
};
