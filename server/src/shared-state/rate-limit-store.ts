/*
 * Keeps the rate limit plugin's counts as rows of `limit_counters`, one for each bucket and hashed
 * or otherwise derived subject key. The plugin constructs the returned class and asks it for
 * children for routes; `incr`, `read` and `decr` each run one SQL statement, and `answer` turns
 * its row into the plugin's callback form. The stores hold no counts in memory, so instances with
 * the same bucket share them. Time comes from `now` and is passed into the SQL, so the database's
 * own clock plays no part.
 */
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { Db } from '../db/db.js';
import { subjectKey } from './counters.js';

/**
 * `ttl` is the number of milliseconds until the window ends.
 */
type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface StoreParams {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  routeInfo?: { method?: string | string[]; url?: string };
}

// Backoff stops doubling at a year, far inside what a timestamp holds.
const MAX_BACKOFF_MS = 365 * 24 * 60 * 60_000;

/**
 * One statement, so parallel requests for a key queue on its row and none is lost. The CASE
 * branches read the row as it was before the update, so `c.hits + 1` is the count including this
 * request. An expired row restarts at 1; over the limit, `continueExceeding` ($6) comes before
 * backoff ($7). With a window of 60,000 ms and a limit of 3, the fourth request waits 60,000 * 2^0
 * and the fifth 60,000 * 2^1. The exponent stops at 40 to keep the power small before the cap
 * applies.
 */
const INCREMENT = `
  INSERT INTO limit_counters AS c (bucket, key, hits, window_started, resets_at)
  VALUES ($1, $2, 1, $3::timestamptz, $3::timestamptz + $4::int * interval '1 millisecond')
  ON CONFLICT (bucket, key) DO UPDATE SET
    hits = CASE WHEN c.resets_at <= $3::timestamptz THEN 1 ELSE c.hits + 1 END,
    window_started = CASE WHEN c.resets_at <= $3::timestamptz THEN $3::timestamptz ELSE c.window_started END,
    resets_at = CASE
      WHEN c.resets_at <= $3::timestamptz THEN EXCLUDED.resets_at
      WHEN $6::boolean AND c.hits + 1 > $5::int THEN EXCLUDED.resets_at
      WHEN $7::boolean AND c.hits + 1 > $5::int THEN $3::timestamptz
        + least($4::int * power(2::float8, least(c.hits - $5::int, 40)), ${MAX_BACKOFF_MS}) * interval '1 millisecond'
      ELSE c.resets_at END
  RETURNING hits, (extract(epoch FROM resets_at) * 1000)::float8 AS resets_at_ms`;

/**
 * An expired row does not match and so reads as no hits, just as `INCREMENT` would start it
 * afresh.
 */
const READ = `SELECT hits, (extract(epoch FROM resets_at) * 1000)::float8 AS resets_at_ms
  FROM limit_counters WHERE bucket = $1 AND key = $2 AND resets_at > $3::timestamptz`;

/**
 * Gives back one hit without moving the window's end. `greatest` stops at 0, so surplus refunds
 * earn no extra requests; an expired row is left alone.
 */
const DECREMENT = `UPDATE limit_counters SET hits = greatest(hits - 1, 0)
  WHERE bucket = $1 AND key = $2 AND resets_at > $3::timestamptz
  RETURNING hits, (extract(epoch FROM resets_at) * 1000)::float8 AS resets_at_ms`;

/**
 * A store for `@fastify/rate-limit` on the database, so that a limit holds across all server
 * processes: `register(rateLimit, { store: databaseRateLimitStore(db), … })`. Each route with its own
 * limit counts apart (by method and URL); limiters made with `createRateLimit` share the store's name,
 * so give each its own `name` or key prefix.
 */
export function databaseRateLimitStore(
  db: Db,
  options: { name?: string; now?: () => number } = {},
): FastifyRateLimitStoreCtor {
  const now = options.now ?? Date.now;

  // Declared inside the function because the plugin calls the constructor itself, with its own
  // arguments; `db`, `now` and the name reach the class through the closure.
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    private readonly continueExceeding: boolean;
    private readonly exponentialBackoff: boolean;

    constructor(
      params: FastifyRateLimitOptions,
      private readonly bucket = `rate-limit:${options.name ?? 'global'}`,
    ) {
      const own = params as StoreParams;
      this.continueExceeding = own.continueExceeding === true;
      this.exponentialBackoff = own.exponentialBackoff === true;
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      // Read once, so the time written to the row and the time `ttl` is measured from are the
      // same.
      const nowMs = now();
      this.answer(
        callback,
        nowMs,
        db.query(INCREMENT, [
          this.bucket,
          subjectKey(key),
          new Date(nowMs),
          Math.trunc(timeWindow),
          Math.trunc(max),
          this.continueExceeding,
          this.exponentialBackoff,
        ]),
      );
    }

    read(key: string, callback: Callback): void {
      const nowMs = now();
      this.answer(callback, nowMs, db.query(READ, [this.bucket, subjectKey(key), new Date(nowMs)]));
    }

    decr(key: string, callback: Callback): void {
      const nowMs = now();
      this.answer(callback, nowMs, db.query(DECREMENT, [this.bucket, subjectKey(key), new Date(nowMs)]));
    }

    /**
     * Extends the parent's bucket: `rate-limit:global` becomes `rate-limit:global:GET /a`, and a
     * route with several methods gets them joined, as in `GET,HEAD`. Without a URL the child keeps
     * the parent's bucket and shares its counts.
     */
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { routeInfo } = routeOptions as unknown as StoreParams;
      const method = [routeInfo?.method ?? ''].flat().join(',');
      const route = routeInfo?.url ? `:${method} ${routeInfo.url}` : '';
      return new DatabaseRateLimitStore(
        routeOptions as unknown as FastifyRateLimitOptions,
        `${this.bucket}${route}`,
      );
    }

    private answer(
      callback: Callback,
      nowMs: number,
      query: Promise<{ rows: Record<string, unknown>[] }>,
    ): void {
      // The error handler is the second argument of `then`, not a later `catch`, so an exception
      // thrown by the callback itself does not call it a second time.
      query.then(
        ({ rows }) => {
          // There is no row when `READ` or `DECREMENT` finds no open window; that is answered as 0
          // hits and no wait.
          const row = rows[0] as { hits: number; resets_at_ms: number } | undefined;
          callback(
            null,
            row ? { current: row.hits, ttl: Math.max(0, row.resets_at_ms - nowMs) } : { current: 0, ttl: 0 },
          );
        },
        (error: Error) => callback(error),
      );
    }
  }

  return DatabaseRateLimitStore;
}
