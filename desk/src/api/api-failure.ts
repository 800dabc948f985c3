import { HttpErrorResponse } from '@angular/common/http';

/** The refusal codes the desk has its own texts for; any other failure shows the generic one. */
const KNOWN = new Set([
  'invalid_credentials',
  'too_many_attempts',
  'unauthorized',
  'forbidden',
  'csrf_invalid',
  'not_found',
  'invalid_input',
  'invalid_transition',
  'version_conflict',
  'slot_taken',
  'plate_booked',
  'not_bookable',
]);

/**
 * The translation key of a failed request's message.
 * i18n-keys: desk_error_invalid_credentials, desk_error_too_many_attempts, desk_error_unauthorized
 * i18n-keys: desk_error_forbidden, desk_error_csrf_invalid, desk_error_not_found, desk_error_invalid_input
 * i18n-keys: desk_error_invalid_transition, desk_error_version_conflict, desk_error_slot_taken
 * i18n-keys: desk_error_plate_booked, desk_error_not_bookable, desk_error_network, desk_error_generic
 */
export function failureKey(failure: unknown): string {
  if (!(failure instanceof HttpErrorResponse)) return 'desk_error_generic';
  if (failure.status === 0) return 'desk_error_network';
  const code = failureCode(failure);
  return code && KNOWN.has(code) ? `desk_error_${code}` : 'desk_error_generic';
}

/** The `code` of a refusal's JSON body, when it has one. */
export function failureCode(failure: unknown): string | null {
  const code = refusalMember(failure, 'code');
  return typeof code === 'string' ? code : null;
}

/** One member of a refusal's JSON body, unchecked; undefined when the failure has no such body. */
export function refusalMember(failure: unknown, name: string): unknown {
  if (!(failure instanceof HttpErrorResponse)) return undefined;
  const body: unknown = failure.error;
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

/** A refusal that means someone else changed the record first: the screen reads it again. */
export function isConflict(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 409;
}
