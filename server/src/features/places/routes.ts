import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { noFreeHour } from '../../domain/booking-day.js';
import { bookableSlots } from '../../domain/slots.js';
import { API_V1, ResourceQuery, jsonResource } from '../../http/api-v1.js';
import { invalidInput, notFound } from '../../http/refusal.js';
import { idOf } from '../../http/schemas.js';
import { listPlaces, placeExists } from './queries.js';
import { AvailableQuery, BookingDay, BookingDayQuery, HourList, PlaceList } from './schemas.js';

/** The service locations and the free hours of a location on a day. */
export const placeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    API_V1,
    { ...jsonResource('places'), schema: { querystring: ResourceQuery, response: { 200: PlaceList } } },
    async () => listPlaces(app.db),
  );

  // The hours of that day whose slot at the full hour has a bay free for its whole length, earliest first.
  app.get(
    API_V1,
    { ...jsonResource('available'), schema: { querystring: AvailableQuery, response: { 200: HourList } } },
    async (request) => {
      const { date = '', dow = '' } = request.query;
      const placeId = idOf(request.query.placeId, 'placeId');
      if (date && /^\d$/.test(dow) && new Date(`${date}T00:00:00Z`).getUTCDay() !== Number(dow))
        throw invalidInput('dow', '"dow" is not the weekday of "date"');
      if (!(await placeExists(app.db, placeId))) throw notFound('Unknown place');
      if (!date) return [];
      const slots = await bookableSlots(app.db, placeId, date, new Date());
      return slots.filter((slot) => slot.freeBay !== null).map((slot) => slot.hour);
    },
  );

  // Why a day has no free hour, in the words of the free-hours rule itself.
  app.get(
    API_V1,
    {
      ...jsonResource('bookingDay'),
      schema: { querystring: BookingDayQuery, response: { 200: BookingDay } },
    },
    async (request) => {
      const { date } = request.query;
      const placeId = idOf(request.query.placeId, 'placeId');
      if (!(await placeExists(app.db, placeId))) throw notFound('Unknown place');
      return { date, noFreeHour: await noFreeHour(app.db, placeId, date, new Date()) };
    },
  );
};
