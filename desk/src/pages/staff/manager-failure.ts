import { failureCode, failureKey } from '../../api/api-failure';

/** The refusals of the managers' screens that have texts of their own. */
const MANAGER_CODES = new Set(['last_manager', 'username_taken', 'password_too_short', 'password_too_long']);

/**
 * The translation key of a failed manager request's message.
 * i18n-keys: desk_error_last_manager, desk_error_username_taken, desk_error_password_too_short
 * i18n-keys: desk_error_password_too_long
 */
export function managerFailureKey(failure: unknown): string {
  const code = failureCode(failure);
  return code && MANAGER_CODES.has(code) ? `desk_error_${code}` : failureKey(failure);
}
