import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerResponse } from 'node:http';
import { invalidInput, notFound } from '../../../http/refusal.js';
import { idOf, isCalendarDate } from '../../../http/schemas.js';
import { boardPlace } from '../bookings/queries.js';
import { BoardQuery } from '../bookings/schemas.js';
import { requireStaff } from '../staff-auth/guard.js';
import { findSession } from '../staff-auth/sessions.js';
import { BookingEvents, type BookingChange } from './booking-events.js';

/** How often an open stream is kept alive and its session looked at. */
const PING_MS = 20_000;

const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

/**
 * The live stream of a board: server-sent events for the bookings of one place and day. It begins
 * with "ready" (the board loads its day) and says "ready" again whenever changes may have been missed.
 */
export const deskEventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const events = new BookingEvents(app.db);
  const open = new Set<ServerResponse>();
  // Open streams would hold a shutdown until its time is up; they end first, and the boards reconnect
  // to another server.
  app.addHook('preClose', async () => {
    for (const stream of open) stream.end();
  });
  app.addHook('onClose', () => events.close());

  app.get(
    '/events',
    {
      schema: {
        summary: 'Server-sent events of the bookings of a place and day (today on its clock by default)',
        querystring: BoardQuery,
        produces: ['text/event-stream'],
      },
    },
    async (request, reply) => {
      const session = requireStaff(request);
      const placeId = idOf(request.query.placeId, 'placeId');
      const date = request.query.date ?? null;
      if (date !== null && !isCalendarDate(date))
        throw invalidInput('date', '"date" must be a day as YYYY-MM-DD');
      const place = await boardPlace(app.db, placeId, date);
      if (!place) throw notFound('Unknown place');

      const stream = reply.raw;
      const send = (change: BookingChange | null) =>
        stream.write(change === null ? event('ready', {}) : event('booking', change));
      const unsubscribe = await events.subscribe(placeId, place.date, send);
      reply.hijack();
      stream.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      stream.write(`retry: 2000\n\n${event('ready', {})}`);
      open.add(stream);
      // The stream is no request of the member's own: it keeps the session alive no longer than it
      // lasts, and it ends once the session has.
      const ping = setInterval(() => {
        findSession(app.db, request.cookies.kalvex_desk ?? '', app.config.desk.sessionIdleMs, {
          touch: false,
        })
          .then((still) => (still?.id === session.id ? stream.write(': ping\n\n') : stream.end()))
          .catch(() => stream.write(': ping\n\n'));
      }, PING_MS);
      ping.unref();
      stream.on('close', () => {
        clearInterval(ping);
        unsubscribe();
        open.delete(stream);
      });
    },
  );
};
