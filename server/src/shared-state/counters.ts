import { createHash } from 'node:crypto';
import type { Db, Queryable } from '../db/db.js';

/** One limit: at most `max` hits per subject within `windowMs`. */
export interface CounterRule {
  /** Names the limit; counters of different limits never mix. */
  bucket: string;
  max: number;
  windowMs: number;
  /**
   * When set, the hit that fills the counter starts a lock of this length instead of waiting out the
   * window; afterwards the counter starts afresh.
   */
  lockMs?: number;
}

/** A hit that was counted, so that it can be taken back again. */
export interface CountedHit {
  bucket: string;
  key: string;
  windowStarted: Date;
}

export type CountOutcome =
  { counted: true; hits: CountedHit[] } | { counted: false; bucket: string; resetsAtMs: number };

/** A subject of a counter (user name, address, plate…) as stored: hashed, bounded in length. */
export function subjectKey(...parts: string[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('base64url');
}

/** Checks a rule's numbers once, where it is made, rather than at the first request. */
export function checkRule(rule: CounterRule): CounterRule {
  const positive = (value: number | undefined) =>
    value === undefined || (Number.isSafeInteger(value) && value > 0);
  if (!positive(rule.max) || !positive(rule.windowMs) || !positive(rule.lockMs))
    throw new Error(`The limit "${rule.bucket}" needs whole positive numbers for max, window and lock`);
  return rule;
}

// Counts a hit unless the counter is full. A counter whose window has passed starts again at 1. The
// upsert locks the counter's row, so parallel hits on one subject queue and never count past max.
const COUNT_IF_ROOM = `
  INSERT INTO limit_counters AS c (bucket, key, hits, window_started, resets_at)
  VALUES ($1, $2, 1, $3::timestamptz,
          $3::timestamptz + (CASE WHEN $6::int > 0 AND $5::int <= 1 THEN $6::int ELSE $4::int END)
                            * interval '1 millisecond')
  ON CONFLICT (bucket, key) DO UPDATE SET
    hits = CASE WHEN c.resets_at <= $3::timestamptz THEN 1 ELSE c.hits + 1 END,
    window_started = CASE WHEN c.resets_at <= $3::timestamptz THEN $3::timestamptz ELSE c.window_started END,
    resets_at = CASE
      WHEN c.resets_at <= $3::timestamptz THEN EXCLUDED.resets_at
      WHEN $6::int > 0 AND c.hits + 1 >= $5::int THEN $3::timestamptz + $6::int * interval '1 millisecond'
      ELSE c.resets_at END
  WHERE c.resets_at <= $3::timestamptz OR c.hits < $5::int
  RETURNING window_started`;

const RESETS_AT = `SELECT (extract(epoch FROM resets_at) * 1000)::float8 AS resets_at_ms
  FROM limit_counters WHERE bucket = $1 AND key = $2`;

/**
 * Counts one hit on each counter, all of them or none: at the first full counter the earlier hits are
 * rolled back and the outcome names that counter and when it frees up. Given a Db it runs its own
 * transaction; given a transaction's Queryable it works inside it (under a savepoint), so a hit counted
 * together with a write commits or vanishes with that write.
 */
export async function countHits(
  q: Db | Queryable,
  hits: { rule: CounterRule; key: string }[],
  nowMs: number,
): Promise<CountOutcome> {
  const now = new Date(nowMs);
  return atomically<CountOutcome>(q, async (tx) => {
    const counted: CountedHit[] = [];
    for (const { rule, key } of hits) {
      const { rows } = await tx.query<{ window_started: Date }>(COUNT_IF_ROOM, [
        rule.bucket,
        key,
        now,
        rule.windowMs,
        rule.max,
        rule.lockMs ?? 0,
      ]);
      if (rows[0]) {
        counted.push({ bucket: rule.bucket, key, windowStarted: new Date(rows[0].window_started) });
        continue;
      }
      const full = await tx.query<{ resets_at_ms: number }>(RESETS_AT, [rule.bucket, key]);
      return {
        rollBack: true,
        value: { counted: false, bucket: rule.bucket, resetsAtMs: full.rows[0]?.resets_at_ms ?? nowMs },
      };
    }
    return { rollBack: false, value: { counted: true, hits: counted } };
  });
}

/** When a full counter of these frees up (the latest of them), or null when none is full now. */
export async function latestReset(
  q: Queryable,
  counters: { rule: CounterRule; key: string }[],
  nowMs: number,
): Promise<number | null> {
  let latest: number | null = null;
  for (const { rule, key } of counters) {
    const { rows } = await q.query<{ hits: number; resets_at_ms: number }>(
      `SELECT hits, (extract(epoch FROM resets_at) * 1000)::float8 AS resets_at_ms
         FROM limit_counters WHERE bucket = $1 AND key = $2 AND resets_at > $3::timestamptz`,
      [rule.bucket, key, new Date(nowMs)],
    );
    const row = rows[0];
    if (row && row.hits >= rule.max) latest = Math.max(latest ?? 0, row.resets_at_ms);
  }
  return latest;
}

/** Takes counted hits back, each only from the window it was counted in. */
export async function takeBack(q: Queryable, hits: CountedHit[]): Promise<void> {
  for (const hit of hits) {
    await q.query(
      `UPDATE limit_counters SET hits = hits - 1
        WHERE bucket = $1 AND key = $2 AND window_started = $3::timestamptz AND hits > 0`,
      [hit.bucket, hit.key, hit.windowStarted],
    );
  }
}

/** Forgets a subject's counter altogether. */
export async function clearCounter(q: Queryable, bucket: string, key: string): Promise<void> {
  await q.query('DELETE FROM limit_counters WHERE bucket = $1 AND key = $2', [bucket, key]);
}

/** Runs fn in a transaction of its own (Db) or under a savepoint of the caller's transaction. */
async function atomically<T>(
  q: Db | Queryable,
  fn: (tx: Queryable) => Promise<{ rollBack: boolean; value: T }>,
): Promise<T> {
  if ('transaction' in q) {
    let outcome: { rollBack: boolean; value: T } | undefined;
    try {
      await q.transaction(async (tx) => {
        outcome = await fn(tx);
        if (outcome.rollBack) throw ROLL_BACK;
      });
    } catch (error) {
      if (error !== ROLL_BACK) throw error;
    }
    return outcome!.value;
  }
  await q.query('SAVEPOINT limit_counters_hit');
  let outcome: { rollBack: boolean; value: T };
  try {
    outcome = await fn(q);
  } catch (error) {
    await undoSavepoint(q).catch(() => undefined);
    throw error;
  }
  if (outcome.rollBack) await undoSavepoint(q);
  else await q.query('RELEASE SAVEPOINT limit_counters_hit');
  return outcome.value;
}

async function undoSavepoint(q: Queryable): Promise<void> {
  await q.query('ROLLBACK TO SAVEPOINT limit_counters_hit');
  await q.query('RELEASE SAVEPOINT limit_counters_hit');
}

class RollBack extends Error {}
const ROLL_BACK = new RollBack('counted hits rolled back');

/** Whole seconds until a moment, at least 1, as `retryAfter` and the Retry-After header give them. */
export function secondsUntil(resetsAtMs: number, nowMs: number): number {
  return Math.max(1, Math.ceil((resetsAtMs - nowMs) / 1000));
}
