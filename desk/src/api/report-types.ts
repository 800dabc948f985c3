/** The managers' reports as the server answers them. */

/** A run of days, first and last included ("YYYY-MM-DD"). */
export interface DayRange {
  from: string;
  to: string;
}

/** One place on one of its days; `noShowRate` is noShows over due (0 to 1), null while nothing is due. */
export interface BookingReportRow {
  date: string;
  placeId: number;
  place: string;
  bookings: number;
  cancelled: number;
  due: number;
  noShows: number;
  noShowRate: number | null;
}

/** Counts summed over a run of days; the rate is taken from the sums. */
export interface BookingFigures {
  bookings: number;
  cancelled: number;
  due: number;
  noShows: number;
  noShowRate: number | null;
}

/** One place over the whole range. */
export interface BookingReportPlace extends BookingFigures {
  placeId: number;
  place: string;
}

export interface BookingReport extends DayRange {
  rows: BookingReportRow[];
  places: BookingReportPlace[];
  /** Every place reported on, together. */
  total: BookingFigures;
}

/** One ISO week; cancelled orders are in neither `orders` nor `revenue`. */
export interface OrderReportWeek {
  week: string;
  starts: string;
  ends: string;
  orders: number;
  cancelled: number;
  revenue: number;
}

export interface OrderReport extends DayRange {
  timeZone: string;
  weeks: OrderReportWeek[];
}

export interface StockFigures {
  items: number;
  pieces: number;
  value: number;
}

export interface StockReport {
  at: string;
  tyres: StockFigures;
  rims: StockFigures;
  total: StockFigures;
}
