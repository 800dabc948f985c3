import type { Db } from '../../server/src/db/db.js';

/**
 * A past fortnight of the shop's first place that no other spec touches, for the managers' reports:
 * its bookings (one cancelled, two no-shows) and its orders (one cancelled), with the figures they give.
 */
export const REPORT_HISTORY = {
  from: '2025-03-10',
  to: '2025-03-16',
  days: [
    { date: '2025-03-10', bookings: 3, cancelled: 1, due: 3, noShows: 1, rate: '33.3%' },
    { date: '2025-03-11', bookings: 1, cancelled: 0, due: 1, noShows: 1, rate: '100%' },
  ],
  weeks: [{ week: '2025-W11', orders: 2, cancelled: 1, revenue: '€120.25' }],
} as const;

export async function seedReportHistory(db: Db): Promise<void> {
  await db.query(
    `INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr, plate_key, name, status, status_reason)
     SELECT (SELECT id FROM places ORDER BY position, id LIMIT 1), 1, day::date, time::time,
            '999 RPT', '999RPT', 'Report History', status, reason
       FROM (VALUES ('2025-03-10', '09:00', 'done', NULL),
                    ('2025-03-10', '10:00', 'no_show', NULL),
                    ('2025-03-10', '11:00', 'cancelled', 'Customer ill'),
                    ('2025-03-10', '12:00', 'arrived', NULL),
                    ('2025-03-11', '09:00', 'no_show', NULL)) AS b(day, time, status, reason)`,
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
