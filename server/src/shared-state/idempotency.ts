import { createHash } from 'node:crypto';
import type { Queryable } from '../db/db.js';
import { idempotencyKeyReused, invalidInput } from '../http/refusal.js';

/** How long a key holds its answer. */
export const IDEMPOTENCY_KEY_TTL_MS = 24 * 60 * 60 * 1000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The Idempotency-Key header as the key to store (a UUID, in small letters), or null when the request
 * carries none. Anything else, a repeated header included, is refused.
 */
export function readIdempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !UUID.test(header.trim()))
    throw invalidInput('Idempotency-Key', 'The Idempotency-Key header must be a UUID');
  return header.trim().toLowerCase();
}

/** Deeper than any body the app sends; a deeper one is refused rather than walked. */
export const MAX_FINGERPRINT_DEPTH = 32;

/**
 * What a request asks for, as a hash: the operation (say "POST book") and its parsed body. Members are
 * taken in name order, so the same body sent with its fields in another order is the same request.
 * A body nested deeper than MAX_FINGERPRINT_DEPTH is refused (400 `invalid_input`).
 */
export function requestFingerprint(operation: string, body: unknown): string {
  return createHash('sha256').update(operation).update('\n').update(canonicalJson(body)).digest('hex');
}

type Step = { value: unknown; depth: number } | { text: string };

/**
 * The JSON text of a value with object members in name order, written with a stack of its own rather
 * than by recursion, so that no nesting of the body can exhaust the call stack.
 */
function canonicalJson(root: unknown): string {
  const out: string[] = [];
  const steps: Step[] = [{ value: root, depth: 0 }];
  while (steps.length > 0) {
    const step = steps.pop()!;
    if ('text' in step) {
      out.push(step.text);
      continue;
    }
    const { value, depth } = step;
    if (
      value === null ||
      typeof value !== 'object' ||
      typeof (value as { toJSON?: unknown }).toJSON === 'function'
    ) {
      out.push(JSON.stringify(value) ?? 'null');
      continue;
    }
    if (depth >= MAX_FINGERPRINT_DEPTH)
      throw invalidInput('data', `The request is nested deeper than ${MAX_FINGERPRINT_DEPTH} levels`);
    // Pushed in reverse, so that they are taken in order.
    const parts: Step[] = [];
    if (Array.isArray(value)) {
      parts.push({ text: '[' });
      value.forEach((item, i) => {
        if (i > 0) parts.push({ text: ',' });
        parts.push({ value: item ?? null, depth: depth + 1 });
      });
      parts.push({ text: ']' });
    } else {
      const record = value as Record<string, unknown>;
      const names = Object.keys(record)
        .filter((name) => record[name] !== undefined)
        .sort();
      parts.push({ text: '{' });
      names.forEach((name, i) => {
        parts.push({ text: `${i > 0 ? ',' : ''}${JSON.stringify(name)}:` });
        parts.push({ value: record[name], depth: depth + 1 });
      });
      parts.push({ text: '}' });
    }
    for (let i = parts.length - 1; i >= 0; i--) steps.push(parts[i]!);
  }
  return out.join('');
}

export interface IdempotencyClaim {
  /** The caller's account, or null for a guest (whose scope is then the key alone). */
  scope: number | null;
  /** From readIdempotencyKey. */
  key: string;
  /** From requestFingerprint. */
  fingerprint: string;
}

/** An answer as it is sent and, for a repeated key, sent again. */
export interface StoredAnswer<T = unknown> {
  status: number;
  /** Kept as JSON: what comes back is what JSON.stringify made of it. */
  body: T;
}

export interface RunOnceOptions {
  nowMs?: number;
}

const SCOPE = 'COALESCE(account_id, 0) = COALESCE($1::int, 0) AND key = $2::uuid';

/**
 * Runs `write` once per key. Call it first thing inside the transaction of the write it guards, with
 * that transaction's `tx` (a READ COMMITTED transaction, the default).
 *
 * The key is claimed by inserting its row before `write` runs. A second request with the same key waits
 * on that row until the first transaction ends: when it committed, the second gets the stored answer
 * (`replayed: true`) and `write` does not run; when it rolled back, the second claims the key and
 * writes. The same key with another fingerprint is refused (422 `idempotency_key_reused`). On the embedded
 * database transactions run one after the other, so there the second one simply starts after the first
 * has ended and finds the key answered or free.
 *
 * A `write` that throws stores nothing: the claim is undone with it (even if the caller goes on to
 * commit), so a refused request can be sent again with its key. Keys older than a day count as unused.
 */
export async function runOnce<T>(
  tx: Queryable,
  claim: IdempotencyClaim,
  write: () => Promise<StoredAnswer<T>>,
  options: RunOnceOptions = {},
): Promise<StoredAnswer<T> & { replayed: boolean }> {
  const nowMs = options.nowMs ?? Date.now();
  const now = new Date(nowMs);
  const scope: [number | null, string] = [claim.scope, claim.key];
  await tx.query('SAVEPOINT idempotency_claim');
  try {
    // An expired row of this key is removed, so the key starts afresh.
    await tx.query(`DELETE FROM idempotency_keys WHERE ${SCOPE} AND created_at <= $3::timestamptz`, [
      ...scope,
      new Date(nowMs - IDEMPOTENCY_KEY_TTL_MS),
    ]);
    // A second claim of the key waits here for the first one's transaction to end.
    const claimed = await tx.query(
      `INSERT INTO idempotency_keys (account_id, key, fingerprint, created_at)
       VALUES ($1::int, $2::uuid, $3, $4::timestamptz)
       ON CONFLICT ((COALESCE(account_id, 0)), key) DO NOTHING
       RETURNING 1 AS claimed`,
      [...scope, claim.fingerprint, now],
    );
    if (claimed.rows.length === 0) {
      // Another transaction holds the key and has committed; this statement's snapshot sees its answer.
      const stored = await tx.query<{ fingerprint: string; status_code: number | null; answer: unknown }>(
        `SELECT fingerprint, status_code, answer FROM idempotency_keys WHERE ${SCOPE}`,
        scope,
      );
      const row = stored.rows[0];
      if (!row) throw new Error('An idempotency key vanished while it was being claimed');
      if (row.fingerprint !== claim.fingerprint) throw idempotencyKeyReused();
      if (row.status_code === null) throw new Error('An idempotency key was stored without its answer');
      await tx.query('RELEASE SAVEPOINT idempotency_claim');
      return { status: row.status_code, body: row.answer as T, replayed: true };
    }
    const answer = await write();
    await tx.query(`UPDATE idempotency_keys SET status_code = $3, answer = $4::json WHERE ${SCOPE}`, [
      ...scope,
      answer.status,
      JSON.stringify(answer.body) ?? 'null',
    ]);
    await tx.query('RELEASE SAVEPOINT idempotency_claim');
    return { ...answer, replayed: false };
  } catch (error) {
    await tx
      .query('ROLLBACK TO SAVEPOINT idempotency_claim')
      .then(() => tx.query('RELEASE SAVEPOINT idempotency_claim'))
      .catch(() => undefined);
    throw error;
  }
}

/** What a write asks to be guarded by: the request's key (null without one), its caller and its body. */
export interface KeyedWrite {
  key: string | null;
  /** As in IdempotencyClaim. */
  scope: number | null;
  /** As for requestFingerprint, say "POST book". */
  operation: string;
  body: unknown;
}

/**
 * `write` guarded by the request's Idempotency-Key as runOnce guards it; a request without a key simply
 * writes. Called where runOnce would be, first thing inside the write's transaction.
 */
export async function runOnceIfKeyed<T>(
  tx: Queryable,
  request: KeyedWrite,
  write: () => Promise<StoredAnswer<T>>,
): Promise<StoredAnswer<T> & { replayed: boolean }> {
  if (request.key === null) return { ...(await write()), replayed: false };
  const fingerprint = requestFingerprint(request.operation, request.body);
  return runOnce(tx, { scope: request.scope, key: request.key, fingerprint }, write);
}

/** Whether the key holds an answer already (a retry of a write that was stored), within its day. */
export async function isAnswered(
  q: Queryable,
  scope: number | null,
  key: string | null,
  nowMs = Date.now(),
): Promise<boolean> {
  if (key === null) return false;
  const { rows } = await q.query(
    `SELECT 1 FROM idempotency_keys
      WHERE ${SCOPE} AND status_code IS NOT NULL AND created_at > $3::timestamptz`,
    [scope, key, new Date(nowMs - IDEMPOTENCY_KEY_TTL_MS)],
  );
  return rows.length > 0;
}

/** Removes the keys that have expired; returns how many. */
export async function sweepIdempotencyKeys(q: Queryable, nowMs = Date.now()): Promise<number> {
  const { rows } = await q.query<{ n: number }>(
    `WITH gone AS (DELETE FROM idempotency_keys WHERE created_at <= $1::timestamptz RETURNING 1)
     SELECT count(*)::int AS n FROM gone`,
    [new Date(nowMs - IDEMPOTENCY_KEY_TTL_MS)],
  );
  return rows[0]?.n ?? 0;
}
