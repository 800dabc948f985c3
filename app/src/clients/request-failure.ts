import { HttpErrorResponse } from '@angular/common/http';
import { isConnectionFailure } from './connection-failure';

/** The HTTP status of a failed request: 0 when no answer came at all, null when it was no HTTP failure. */
export function failureStatus(failure: unknown): number | null {
  if (failure instanceof HttpErrorResponse) return failure.status;
  if (typeof failure === 'object' && failure !== null && 'status' in failure) {
    const status = (failure as { status: unknown }).status;
    return typeof status === 'number' ? status : null;
  }
  return null;
}

/** The body the server refused with (parsed JSON or raw text), if the failure carries one. */
export function failureBody(failure: unknown): unknown {
  return failure instanceof HttpErrorResponse ? failure.error : null;
}

/**
 * Whether a failed request gets an alert of the resource client. A 401 does not: the session hook
 * ends the session and says so once. Nor does a request that found no connection: the offline banner
 * says so while it lasts. Every other failure does; this is the one place that decides.
 */
export function shouldAlert(failure: unknown): boolean {
  return failureStatus(failure) !== 401 && !isConnectionFailure(failure);
}

/**
 * Whether the outcome of a write is unknown: no answer, a server fault, or a success whose body could
 * not be read, so the request may or may not have been carried out. Only such a request is worth sending
 * again with the same idempotency key; a refusal (4xx) is final.
 */
export function outcomeUnknown(failure: unknown): boolean {
  const status = failureStatus(failure);
  return status === null || status < 400 || status >= 500;
}
