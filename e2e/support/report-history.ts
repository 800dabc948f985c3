import type { Db } from '../../server/src/db/db.js';

/**
 * A past fortnight that no other spec touches, for the managers' reports: the bookings of the shop's
 * first place (one cancelled, two no-shows) and of its second (none missed), and the shop's orders
 * (one cancelled), with the figures they give.
 */
export const REPORT_HISTORY = {
  from: '2025-03-10',
  to: '2025-03-16',
  days: [
    { date: '2025-03-10', bookings: 3, cancelled: 1, due: 3, noShows: 1, rate: '33.3%' },
    { date: '2025-03-11', bookings: 1, cancelled: 0, due: 1, noShows: 1, rate: '100%' },
  ],
  /** Over the whole range: each place with bookings, and every place together. */
  places: [
    { name: 'Tallinn', bookings: 4, cancelled: 1, due: 4, noShows: 2, rate: '50%' },
    { name: 'Tartu', bookings: 2, cancelled: 0, due: 2, noShows: 0, rate: '0%' },
  ],
  total: { bookings: 6, cancelled: 1, due: 6, noShows: 2, rate: '33.3%' },
  weeks: [{ week: '2025-W11', orders: 2, cancelled: 1, revenue: '€120.25' }],
} as const;

export async function seedReportHistory(db: Db): Promise<void> {
  await db.query(
    `INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr, plate_key, name, status, status_reason)
     SELECT (SELECT id FROM places ORDER BY position, id OFFSET b.place LIMIT 1), 1, day::date, time::time,
            '999 RPT', '999RPT', 'Report History', status, reason
       FROM (VALUES (0, '2025-03-10', '09:00', 'done', NULL),
                    (0, '2025-03-10', '10:00', 'no_show', NULL),
                    (0, '2025-03-10', '11:00', 'cancelled', 'Customer ill'),
                    (0, '2025-03-10', '12:00', 'arrived', NULL),
                    (0, '2025-03-11', '09:00', 'no_show', NULL),
                    (1, '2025-03-12', '09:00', 'done', NULL),
                    (1, '2025-03-13', '14:00', 'arrived', NULL)) AS b(place, day, time, status, reason)`,
  );
  // Tallinn's clock: the first order is Monday 10 March, 00:30, the last one the next Monday.
  await db.query(
    `INSERT INTO orders (total, created_at, status, fname, lname) VALUES
       (100.00, '2025-03-09T22:30:00Z', 'handed_over', 'Report', 'History'),
       (59.90, '2025-03-12T10:00:00Z', 'cancelled', 'Report', 'History'),
       (20.25, '2025-03-16T21:59:59Z', 'received', 'Report', 'History'),
       (5.00, '2025-03-16T22:00:00Z', 'received', 'Report', 'History')`,
  );
}
