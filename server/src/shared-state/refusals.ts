/**
 * Refusals of the shared-state modules. Each carries the HTTP status, the stable `code` the app maps to
 * a text, and the extra answer fields; `body` is the answer `{ error, code, ...extra }`.
 */
export class SharedStateRefusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly extra: Readonly<Record<string, string | number>> = {},
  ) {
    super(message);
    this.name = new.target.name;
  }

  get body(): { error: string; code: string } & Record<string, string | number> {
    return { error: this.message, code: this.code, ...this.extra };
  }
}

/** A malformed Idempotency-Key header: 400 `invalid_input`. */
export class InvalidIdempotencyKey extends SharedStateRefusal {
  constructor() {
    super(400, 'invalid_input', 'The Idempotency-Key header must be a UUID', { field: 'Idempotency-Key' });
  }
}

/** A key already used for a different request: 422 `idempotency_key_reused`. */
export class IdempotencyKeyReused extends SharedStateRefusal {
  constructor() {
    super(422, 'idempotency_key_reused', 'This Idempotency-Key was already used for a different request');
  }
}

/** Login or registration failures over a limit: 429 `too_many_attempts`, with `retryAfter` seconds. */
export class TooManyAttempts extends SharedStateRefusal {
  constructor(readonly retryAfter: number) {
    super(429, 'too_many_attempts', 'Too many failed attempts; try again later', { retryAfter });
  }
}

/** Requests over a rate limit: 429 `too_many_requests`, with `retryAfter` seconds. */
export class TooManyRequests extends SharedStateRefusal {
  constructor(readonly retryAfter: number) {
    super(429, 'too_many_requests', 'Too many requests; try again later', { retryAfter });
  }
}

/** Whole seconds until a moment, at least 1, as `retryAfter` and the Retry-After header give them. */
export function secondsUntil(resetsAtMs: number, nowMs: number): number {
  return Math.max(1, Math.ceil((resetsAtMs - nowMs) / 1000));
}
