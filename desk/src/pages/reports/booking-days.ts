import { BookingReportRow } from '../../api/report-types';

/** A day of all places together: the no-show rate is recomputed from the sums, never averaged. */
export interface BookingDay {
  date: string;
  bookings: number;
  due: number;
  noShows: number;
  noShowRate: number | null;
}

export function bookingDays(rows: BookingReportRow[]): BookingDay[] {
  const days = new Map<string, BookingDay>();
  for (const row of rows) {
    const day = days.get(row.date) ?? { date: row.date, bookings: 0, due: 0, noShows: 0, noShowRate: null };
    day.bookings += row.bookings;
    day.due += row.due;
    day.noShows += row.noShows;
    days.set(row.date, day);
  }
  return [...days.values()].map((day) => ({
    ...day,
    noShowRate: day.due === 0 ? null : day.noShows / day.due,
  }));
}
