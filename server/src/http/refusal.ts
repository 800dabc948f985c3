import type { RefusalCode as CustomerRefusalCode } from '@kalvex/contract';

/**
 * The stable words that tell a caller why a request was refused: the customer API's, one list with
 * the app's, and the desk's own, which the customer app never meets.
 */
export type RefusalCode =
  | CustomerRefusalCode
  | 'csrf_invalid'
  | 'invalid_transition'
  | 'version_conflict'
  | 'file_refused'
  | 'import_in_progress'
  | 'import_applied'
  | 'import_expired'
  | 'checksum_mismatch'
  | 'last_manager'
  | 'stranded_bookings'
  | 'stranded_changed';

/** Fields a refusal may carry beside its text and code, such as `left` or `retryAfter`. */
export type RefusalExtra = Record<string, string | number>;

/** The body of every refusal: an English text, the stable code, and the refusal's own fields. */
export type RefusalBody<C extends RefusalCode = RefusalCode> = { error: string; code: C } & RefusalExtra;

/** A request the server refuses: it reaches the caller as `status` and `{ error, code, ...extra }`. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: RefusalCode,
    message: string,
    readonly extra: RefusalExtra = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }

  get body(): RefusalBody {
    return refusalBody(this.code, this.message, this.extra);
  }

  /** Seconds until the caller may try again, for refusals of a limit. */
  get retryAfter(): number | undefined {
    const seconds = this.extra['retryAfter'];
    return typeof seconds === 'number' ? seconds : undefined;
  }
}

/** A value the caller sent is wrong; `field` names it as the caller spelled it. */
export const invalidInput = (field: string, message: string): Refusal =>
  new Refusal(400, 'invalid_input', message, { field });

export const notFound = (message: string): Refusal => new Refusal(404, 'not_found', message);

export const loginRequired = (): Refusal => new Refusal(401, 'unauthorized', 'Login required');

/** A key already used for a different request. */
export const idempotencyKeyReused = (): Refusal =>
  new Refusal(422, 'idempotency_key_reused', 'This Idempotency-Key was already used for a different request');

/** Login or registration failures over a limit; `retryAfter` in whole seconds, also sent as Retry-After. */
export const tooManyAttempts = (retryAfter: number): Refusal =>
  new Refusal(429, 'too_many_attempts', 'Too many failed attempts; try again later', { retryAfter });

/** Requests over a rate limit; `retryAfter` in whole seconds, also sent as Retry-After. */
export const tooManyRequests = (retryAfter: number): Refusal =>
  new Refusal(429, 'too_many_requests', 'Too many requests; try again later', { retryAfter });

/** The body of a refusal that the app reads as data and so answers with 200 (login, registration). */
export const refusalBody = <C extends RefusalCode>(
  code: C,
  message: string,
  extra: RefusalExtra = {},
): RefusalBody<C> => ({ error: message, code, ...extra });
