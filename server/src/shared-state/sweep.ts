import type { Queryable } from '../db/db.js';
import { sweepIdempotencyKeys } from './idempotency.js';
import { DEFAULT_DESK } from '../config.js';
import { DEFAULT_LOGIN_LIMITS } from './login-limiter.js';

export interface SweepOptions {
  /** How long a successful login keeps its address known; as the login limiter's `knownForMs`. */
  knownLoginsForMs?: number;
  /** How long a desk session may be idle; older sessions are refused already and go here. */
  staffSessionIdleMs?: number;
  nowMs?: number;
}

export interface Swept {
  idempotencyKeys: number;
  limitCounters: number;
  knownLogins: number;
  staffSessions: number;
}

/**
 * Removes the shared state that can no longer matter: expired keys, passed windows, old logins, idle
 * desk sessions.
 */
export async function sweepSharedState(q: Queryable, options: SweepOptions = {}): Promise<Swept> {
  const nowMs = options.nowMs ?? Date.now();
  const knownForMs = options.knownLoginsForMs ?? DEFAULT_LOGIN_LIMITS.user.knownForMs;
  const deleted = async (sql: string, before: number) => {
    const { rows } = await q.query<{ n: number }>(
      `WITH gone AS (${sql} RETURNING 1) SELECT count(*)::int AS n FROM gone`,
      [new Date(before)],
    );
    return rows[0]?.n ?? 0;
  };
  return {
    idempotencyKeys: await sweepIdempotencyKeys(q, nowMs),
    limitCounters: await deleted('DELETE FROM limit_counters WHERE resets_at <= $1::timestamptz', nowMs),
    knownLogins: await deleted(
      'DELETE FROM known_logins WHERE last_success <= $1::timestamptz',
      nowMs - knownForMs,
    ),
    staffSessions: await deleted(
      'DELETE FROM staff_sessions WHERE last_seen <= $1::timestamptz',
      nowMs - (options.staffSessionIdleMs ?? DEFAULT_DESK.sessionIdleMs),
    ),
  };
}

/**
 * Sweeps now and then while the server runs; returns the stop. Every process may run one: sweeps are
 * plain deletes of rows nobody needs, so they do not get in each other's way. A failed sweep (the
 * database away) is reported and tried again at the next turn.
 */
export function startSweeping(
  q: Queryable,
  options: { intervalMs?: number; onError?: (error: unknown) => void } & Omit<SweepOptions, 'nowMs'> = {},
): () => void {
  const timer = setInterval(
    () => {
      sweepSharedState(q, options).catch((error: unknown) => options.onError?.(error));
    },
    options.intervalMs ?? 10 * 60_000,
  );
  timer.unref();
  return () => clearInterval(timer);
}
