/*
 * Serves the booking, order and stock reports, each as JSON and as a CSV download. Both forms of a
 * report get their figures from the same function, so they cannot differ in how they are reckoned.
 * For bookings and orders the range is checked before the database is asked. A guard handed in by
 * whoever registers the plugin runs ahead of each route.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, onRequestAsyncHookHandler } from 'fastify';
import { notFound } from '../../../http/refusal.js';
import { idOf } from '../../../http/schemas.js';
import { bookingCsv, orderCsv, stockCsv } from './csv.js';
import { bookingReport, orderReport, stockReport } from './queries.js';
import { dayRange } from './range.js';
import { BookingReport, BookingReportQuery, DayRangeQuery, OrderReport, StockReport } from './schemas.js';

export interface ReportOptions {
  /** Who may read the shop's figures: a hook that refuses everyone else (the desk's manager role). */
  guard: onRequestAsyncHookHandler;
}

/**
 * The name goes between the quotes unescaped, so callers build it from fixed words and dates only.
 */
const csv = (reply: FastifyReply, name: string, text: string) =>
  reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}.csv"`)
    .send(text);

const CSV_NOTE = 'The same figures as CSV (UTF-8 with BOM, comma-separated)';

/** The managers' reports: bookings per day and place, orders per week, and the stock's value; each also as CSV. */
export const reportRoutes: FastifyPluginAsyncTypebox<ReportOptions> = async (app, { guard }) => {
  app.addHook('onRequest', guard);

  // Without a placeId the query gets null, which stands for all places. The range is checked
  // first, so a request with both a bad range and a bad id is told about the range.
  const bookings = async (query: { from: string; to: string; placeId?: string }) => {
    const range = dayRange(query);
    const placeId = query.placeId === undefined ? null : idOf(query.placeId, 'placeId');
    const report = await bookingReport(app.db, range.from, range.to, placeId);
    // Every range has a day, so only a place that does not exist has no rows.
    if (placeId !== null && report.rows.length === 0) throw notFound('No such place');
    return { ...range, ...report };
  };
  const bookingsSummary =
    "Bookings per day and place, each on the place's own clock, with each place's sums over the range " +
    'and the sums of all places reported on. The no-show rate is the no-shows over the bookings that ' +
    'were not cancelled and whose time has begun, taken from the sums of its own row';

  app.get(
    '/bookings',
    {
      schema: { summary: bookingsSummary, querystring: BookingReportQuery, response: { 200: BookingReport } },
    },
    async (request) => bookings(request.query),
  );
  app.get(
    '/bookings.csv',
    { schema: { summary: CSV_NOTE, querystring: BookingReportQuery, produces: ['text/csv'] } },
    async (request, reply) => {
      // Refusals are thrown before the reply is touched, so the CSV headers are set only when
      // there is a report to send.
      const report = await bookings(request.query);
      return csv(reply, `bookings-${report.from}-${report.to}`, bookingCsv(report.rows));
    },
  );

  // The answer's ends are those of the whole weeks and not the ones asked for: 5 to 12 March 2025
  // comes back as 3 to 16 March. The CSV's file name follows them.
  const orders = async (query: { from: string; to: string }) => {
    const range = dayRange(query);
    return orderReport(app.db, range.from, range.to);
  };
  const ordersSummary =
    "Orders and revenue per ISO week on the shop's clock, the range widened to whole weeks. Cancelled " +
    'orders are counted apart and left out of the orders and the revenue';

  app.get(
    '/orders',
    { schema: { summary: ordersSummary, querystring: DayRangeQuery, response: { 200: OrderReport } } },
    async (request) => orders(request.query),
  );
  app.get(
    '/orders.csv',
    { schema: { summary: CSV_NOTE, querystring: DayRangeQuery, produces: ['text/csv'] } },
    async (request, reply) => {
      const report = await orders(request.query);
      return csv(reply, `orders-${report.from}-${report.to}`, orderCsv(report.weeks));
    },
  );

  // Takes no range, as it values the stock at the moment of the request.
  app.get(
    '/stock',
    {
      schema: {
        summary: "The stock's value now: price × stock of tyres and of rims, and both together",
        response: { 200: StockReport },
      },
    },
    async () => stockReport(app.db),
  );
  app.get(
    '/stock.csv',
    { schema: { summary: CSV_NOTE, produces: ['text/csv'] } },
    async (_request, reply) => {
      const report = await stockReport(app.db);
      // The first ten characters of the report's own moment are its day, so the file name matches
      // the figures even if midnight passes meanwhile.
      return csv(reply, `stock-${report.at.slice(0, 10)}`, stockCsv(report));
    },
  );
};
