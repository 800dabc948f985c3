/*
 * Turns report figures into CSV text. Each export lays out its report's columns in a fixed order,
 * and a shared helper puts the byte order mark and the header before the rows, whose line ends
 * come from csvLine.
 */
import type { Static } from 'typebox';
import { csvLine } from '../audit-log/csv.js';
import type { BookingReportRow, OrderReportWeek, StockReport } from './schemas.js';

/** The reports as CSV files: the same figures as their JSON, UTF-8 with a BOM that spreadsheets read. */

const file = (header: string[], rows: (string | number | null)[][]) =>
  `\uFEFF${csvLine(header)}${rows.map(csvLine).join('')}`;

/**
 * Keeps two decimals even for whole sums: 5 becomes "5.00".
 */
const euros = (value: number) => value.toFixed(2);

export const bookingCsv = (rows: Static<typeof BookingReportRow>[]): string =>
  file(
    ['date', 'placeId', 'place', 'bookings', 'cancelled', 'due', 'noShows', 'noShowRate'],
    rows.map((r) => [r.date, r.placeId, r.place, r.bookings, r.cancelled, r.due, r.noShows, r.noShowRate]),
  );

export const orderCsv = (weeks: Static<typeof OrderReportWeek>[]): string =>
  file(
    ['week', 'starts', 'ends', 'orders', 'cancelled', 'revenue'],
    weeks.map((w) => [w.week, w.starts, w.ends, w.orders, w.cancelled, euros(w.revenue)]),
  );

/**
 * The kinds are listed by hand so that the total comes last.
 */
export const stockCsv = (report: Static<typeof StockReport>): string =>
  file(
    ['kind', 'items', 'pieces', 'value'],
    (['tyres', 'rims', 'total'] as const).map((kind) => [
      kind,
      report[kind].items,
      report[kind].pieces,
      euros(report[kind].value),
    ]),
  );
