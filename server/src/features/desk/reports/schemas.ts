import { Type } from 'typebox';
import { DayText, IdText } from '../../../http/schemas.js';

/** A run of days, first and last included. */
export const DayRangeQuery = Type.Object({ from: DayText, to: DayText });

export const BookingReportQuery = Type.Intersect([
  DayRangeQuery,
  Type.Object({ placeId: Type.Optional(IdText) }),
]);

/**
 * A place's bookings counted by status over a day, or summed over a run of days. `due` are the
 * bookings that were not cancelled and whose time has begun on the place's clock; `noShowRate` is
 * `noShows` over `due` (from 0 to 1, four decimals), null while nothing is due, and over a run of days
 * it is taken from the sums, never averaged.
 */
export const BookingFigures = Type.Object({
  bookings: Type.Integer(),
  cancelled: Type.Integer(),
  due: Type.Integer(),
  noShows: Type.Integer(),
  noShowRate: Type.Union([Type.Number(), Type.Null()]),
});

/** One place on one of its own days. */
export const BookingReportRow = Type.Object({
  date: Type.String(),
  placeId: Type.Integer(),
  place: Type.String(),
  ...BookingFigures.properties,
});

/** One place over the whole range. */
export const BookingReportPlace = Type.Object({
  placeId: Type.Integer(),
  place: Type.String(),
  ...BookingFigures.properties,
});

export const BookingReport = Type.Object({
  from: Type.String(),
  to: Type.String(),
  /** Every day of the range for every place reported on, in day and then place order. */
  rows: Type.Array(BookingReportRow),
  /** Each place reported on over the range, in the shop's order of places. */
  places: Type.Array(BookingReportPlace),
  /** The places reported on together over the range. */
  total: BookingFigures,
});

/**
 * One ISO week of the shop's clock, Monday to Sunday. Cancelled orders are counted apart and are in
 * neither `orders` nor `revenue` (the sum of the orders' totals in euros).
 */
export const OrderReportWeek = Type.Object({
  week: Type.String(),
  starts: Type.String(),
  ends: Type.String(),
  orders: Type.Integer(),
  cancelled: Type.Integer(),
  revenue: Type.Number(),
});

export const OrderReport = Type.Object({
  /** The time zone whose weeks these are. */
  timeZone: Type.String(),
  /** The range asked for, widened to whole weeks. */
  from: Type.String(),
  to: Type.String(),
  weeks: Type.Array(OrderReportWeek),
});

/** Items with stock, the pieces in stock, and their value at today's prices (price × stock). */
export const StockFigures = Type.Object({
  items: Type.Integer(),
  pieces: Type.Integer(),
  value: Type.Number(),
});

export const StockReport = Type.Object({
  at: Type.String(),
  tyres: StockFigures,
  rims: StockFigures,
  total: StockFigures,
});
