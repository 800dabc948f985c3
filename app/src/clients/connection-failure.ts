import { HttpErrorResponse } from '@angular/common/http';

/**
 * Whether a request failed for want of a connection rather than by the server's answer: no answer at all
 * (status 0), or the empty 504 that the service worker makes up when its own fetch gets no answer. The
 * shop server's own failures always carry a JSON body, so they never count here.
 */
export function isConnectionFailure(failure: unknown): boolean {
  if (!(failure instanceof HttpErrorResponse)) return false;
  if (failure.status === 0) return true;
  return failure.status === 504 && (failure.error === null || failure.error === '');
}
