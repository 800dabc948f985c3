import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loginFirst, requireAccount } from '../../auth/identity.js';
import { API_V1, ResourceQuery, jsonResource, readFormData } from '../shared/api-v1.js';
import { Refusal, invalidInput, notFound } from '../shared/refusal.js';
import { Removed, idOf, isCalendarDate, utcDay } from '../shared/schemas.js';
import { bookableDays, cancelBooking, insertBooking, listBookings } from './queries.js';
import { Booking, BookingBody, BookingList, CancelQuery, type BookingInput } from './schemas.js';

const GUEST_MEMBERS = ['plateNr', 'name', 'phone', 'email'] as const;

function bookingOf(body: BookingBody, isGuest: boolean): BookingInput {
  if (!isCalendarDate(body.date)) throw invalidInput('date', '"date" must be a day as YYYY-MM-DD');
  const [hour, minute] = body.time.split(':').map(Number);
  const booking: BookingInput = {
    placeId: idOf(String(body.placeId), 'placeId'),
    date: body.date,
    hour,
    minute,
    type: body.type ?? null,
    plateNr: body.plateNr ?? null,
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

/** Booking a slot, the caller's bookings, and cancelling one of them. */
export const bookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    API_V1,
    {
      ...jsonResource('book'),
      preValidation: readFormData,
      schema: { querystring: ResourceQuery, body: BookingBody, response: { 200: Booking } },
    },
    async (request) => {
      const booking = bookingOf(request.body, request.accountId === null);
      const now = new Date();
      const { first, last } = bookableDays(now);
      if (booking.date < first || booking.date > last) throw notBookable('This day cannot be booked');
      const result = await insertBooking(app.db, booking, request.accountId, now);
      switch (result.outcome) {
        case 'booked':
          return result.booking;
        case 'unknown place':
          throw notFound('Unknown place');
        case 'not bookable':
          throw notBookable('This time cannot be booked');
        case 'taken':
          throw new Refusal(409, 'slot_taken', 'This time is already taken');
      }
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

  // A booking can be cancelled by its own customer until its day begins (00:00 UTC).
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
      switch (await cancelBooking(app.db, id, accountId, utcDay(new Date()))) {
        case 'removed':
          return { removedRows: 1 };
        case 'begun':
          throw new Refusal(403, 'cancel_too_late', 'The day of this booking has begun');
        case 'missing':
          throw notFound('No such booking');
      }
    },
  );
};
