import { AsyncSubject, Observable } from 'rxjs';
import { readRefusal, RefusalCode } from '../model/refusal';
import { failureBody, failureStatus, outcomeUnknown } from './request-failure';
import type { RestService } from './rest.service';

/**
 * How one request ended, for a caller that acts on the reason of a refusal: the parsed answer of a
 * success, or the refusal code of a failure (null when the body names no known one) and whether the
 * server may or may not have carried the request out (no answer, a server fault).
 */
export type Outcome<T = unknown> =
  | { readonly ok: true; readonly answer: T }
  | { readonly ok: false; readonly code: RefusalCode | null; readonly unknown: boolean };

export function failureOutcome(failure: unknown): Outcome<never> {
  return {
    ok: false,
    code: readRefusal(failureBody(failure))?.code ?? null,
    unknown: outcomeUnknown(failure) && failureStatus(failure) !== 429,
  };
}

/**
 * Runs one post of `client` and hands its outcome on: the answer of a success, or the reason of a
 * failure after the client's usual alert.
 */
export function postWithOutcome(
  client: Pick<RestService, 'handleError'>,
  post: (fail: (failure: unknown) => void) => Observable<unknown>,
): Observable<Outcome> {
  const outcome = new AsyncSubject<Outcome>();
  const end = (result: Outcome) => {
    outcome.next(result);
    outcome.complete();
  };
  post((failure) => {
    client.handleError(failure);
    end(failureOutcome(failure));
  }).subscribe((answer) => end({ ok: true, answer }));
  return outcome.asObservable();
}
