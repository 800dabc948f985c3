/*
 * Tests that bookingDays joins the rows of several places into one entry per day.
 */
import { describe, expect, it } from 'vitest';
import { BookingReportRow } from '../../api/report-types';
import { bookingDays } from './booking-days';

const row = (
  date: string,
  placeId: number,
  bookings: number,
  due: number,
  noShows: number,
): BookingReportRow => ({
  date,
  placeId,
  place: `Place ${placeId}`,
  bookings,
  cancelled: 0,
  due,
  noShows,
  noShowRate: due === 0 ? null : noShows / due,
});

describe('bookingDays', () => {
  // On the first day the sums give 2 no-shows of 5 due, 0.4, while the mean of the rates 0.25 and
  // 1 would be 0.625. On the second nothing was due, so the rate is null and not a division by
  // zero.
  it("sums the places of each day and takes the rate of the sums, not the mean of the places' rates", () => {
    expect(
      bookingDays([
        row('2025-03-10', 1, 4, 4, 1),
        row('2025-03-10', 2, 1, 1, 1),
        row('2025-03-11', 1, 2, 0, 0),
        row('2025-03-11', 2, 0, 0, 0),
      ]),
    ).toEqual([
      { date: '2025-03-10', bookings: 5, due: 5, noShows: 2, noShowRate: 0.4 },
      { date: '2025-03-11', bookings: 2, due: 0, noShows: 0, noShowRate: null },
    ]);
  });
});
