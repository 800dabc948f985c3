import type { Static } from 'typebox';
import type { Queryable } from '../../../db/db.js';
import { isoMoment } from '../shared-schemas.js';
import type {
  BookingFigures,
  BookingReportPlace,
  BookingReportRow,
  OrderReportWeek,
  StockFigures as StockFiguresSchema,
} from './schemas.js';

type Row = Static<typeof BookingReportRow>;
type PlaceFigures = Static<typeof BookingReportPlace>;
type Figures = Static<typeof BookingFigures>;

/**
 * Every day of the range for every place (or the one asked for), its bookings counted by status; the
 * same counts per place over the range, and over all of it. booking_date and start_time are the
 * place's wall clock, so a day is the place's own; whether a booking's time has begun is reckoned in
 * its place's zone too. Every rate is taken from its own sums, so a place with few bookings does not
 * weigh as much as a busy one in the total.
 */
export async function bookingReport(
  db: Queryable,
  from: string,
  to: string,
  placeId: number | null,
): Promise<{ rows: Row[]; places: PlaceFigures[]; total: Figures }> {
  const { rows } = await db.query<Row & { level: 'day' | 'place' | 'total' }>(
    `WITH counted AS (
       SELECT d.day, p.id, p.name, p.position,
              count(b.id) FILTER (WHERE b.status <> 'cancelled')::int AS bookings,
              count(b.id) FILTER (WHERE b.status = 'cancelled')::int AS cancelled,
              count(b.id) FILTER (WHERE b.status <> 'cancelled'
                                    AND (b.booking_date + b.start_time) AT TIME ZONE p.time_zone <= now())::int AS due,
              count(b.id) FILTER (WHERE b.status = 'no_show'
                                    AND (b.booking_date + b.start_time) AT TIME ZONE p.time_zone <= now())::int AS no_shows
         FROM places p
        CROSS JOIN generate_series($1::date::timestamp, $2::date::timestamp, interval '1 day') AS d(day)
         LEFT JOIN bookings b ON b.place_id = p.id AND b.booking_date = d.day::date
        WHERE $3::int IS NULL OR p.id = $3
        GROUP BY d.day, p.id),
     summed AS (
       SELECT day, id, name, position,
              CASE WHEN GROUPING(id) = 1 THEN 'total' WHEN GROUPING(day) = 1 THEN 'place' ELSE 'day' END AS level,
              COALESCE(sum(bookings), 0)::int AS bookings, COALESCE(sum(cancelled), 0)::int AS cancelled,
              COALESCE(sum(due), 0)::int AS due, COALESCE(sum(no_shows), 0)::int AS no_shows
         FROM counted
        GROUP BY GROUPING SETS ((day, id, name, position), (id, name, position), ()))
     SELECT level, to_char(day, 'YYYY-MM-DD') AS date, id AS "placeId", name AS place, bookings, cancelled,
            due, no_shows AS "noShows",
            CASE WHEN due = 0 THEN NULL ELSE round(no_shows::numeric / due, 4)::float8 END AS "noShowRate"
       FROM summed
      ORDER BY day NULLS LAST, position NULLS LAST, id NULLS LAST`,
    [from, to, placeId],
  );
  const figures = ({ bookings, cancelled, due, noShows, noShowRate }: Row): Figures => ({
    bookings,
    cancelled,
    due,
    noShows,
    noShowRate,
  });
  const total = rows.find((r) => r.level === 'total');
  return {
    rows: rows.filter((r) => r.level === 'day').map(({ level: _level, ...row }) => row),
    places: rows
      .filter((r) => r.level === 'place')
      .map((r) => ({ placeId: r.placeId, place: r.place, ...figures(r) })),
    total: total ? figures(total) : { bookings: 0, cancelled: 0, due: 0, noShows: 0, noShowRate: null },
  };
}

/** The shop's clock: its first place's, as orders name no place of their own. */
const SHOP_ZONE = `COALESCE((SELECT time_zone FROM places ORDER BY position, id LIMIT 1), 'Europe/Tallinn')`;

/** The ISO weeks (Monday to Sunday, on the shop's clock) that hold the range, each with its orders. */
export async function orderReport(
  db: Queryable,
  from: string,
  to: string,
): Promise<{ timeZone: string; from: string; to: string; weeks: Static<typeof OrderReportWeek>[] }> {
  const { rows } = await db.query<Static<typeof OrderReportWeek> & { timeZone: string }>(
    `WITH zone AS (SELECT ${SHOP_ZONE} AS tz),
          span AS (SELECT date_trunc('week', $1::date::timestamp) AS first,
                          date_trunc('week', $2::date::timestamp) + interval '7 days' AS past),
          placed AS (
            SELECT date_trunc('week', o.created_at AT TIME ZONE zone.tz) AS starts, o.status, o.total
              FROM orders o, zone, span
             WHERE o.created_at >= span.first AT TIME ZONE zone.tz
               AND o.created_at < span.past AT TIME ZONE zone.tz)
     SELECT to_char(w.starts, 'IYYY-"W"IW') AS week,
            to_char(w.starts, 'YYYY-MM-DD') AS starts,
            to_char(w.starts + interval '6 days', 'YYYY-MM-DD') AS ends,
            count(p.starts) FILTER (WHERE p.status <> 'cancelled')::int AS orders,
            count(p.starts) FILTER (WHERE p.status = 'cancelled')::int AS cancelled,
            COALESCE(sum(p.total) FILTER (WHERE p.status <> 'cancelled'), 0)::float8 AS revenue,
            (SELECT tz FROM zone) AS "timeZone"
       FROM span
      CROSS JOIN generate_series(span.first, span.past - interval '7 days', interval '7 days') AS w(starts)
       LEFT JOIN placed p ON p.starts = w.starts
      GROUP BY w.starts
      ORDER BY w.starts`,
    [from, to],
  );
  const timeZone = rows[0]?.timeZone ?? '';
  const weeks = rows.map(({ timeZone: _zone, ...week }) => week);
  return { timeZone, from: weeks[0]?.starts ?? from, to: weeks.at(-1)?.ends ?? to, weeks };
}

/** The catalogue's stock at today's prices, tyres and rims apart and together, summed exactly. */
export async function stockReport(
  db: Queryable,
): Promise<{ at: string; tyres: StockFigures; rims: StockFigures; total: StockFigures }> {
  const { rows } = await db.query<StockFigures & { kind: string | null; at: string }>(
    `SELECT i.kind,
            count(*) FILTER (WHERE i.kogus > 0)::int AS items,
            COALESCE(sum(i.kogus), 0)::float8 AS pieces,
            COALESCE(sum(i.hind * i.kogus), 0)::float8 AS value,
            ${isoMoment('now()')} AS at
       FROM (SELECT 'tyres' AS kind, hind, kogus FROM tyres
             UNION ALL SELECT 'rims', hind, kogus FROM rims) i
      GROUP BY GROUPING SETS ((i.kind), ())`,
  );
  const none: StockFigures = { items: 0, pieces: 0, value: 0 };
  const of = (kind: string | null): StockFigures => {
    const row = rows.find((r) => r.kind === kind);
    return row ? { items: row.items, pieces: row.pieces, value: row.value } : none;
  };
  const at = rows[0]?.at ?? new Date().toISOString();
  return { at, tyres: of('tyres'), rims: of('rims'), total: of(null) };
}

type StockFigures = Static<typeof StockFiguresSchema>;
