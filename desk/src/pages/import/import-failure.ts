import { failureCode, failureKey, refusalMember } from '../../api/api-failure';

/** The refusals of the catalogue import that have texts of their own. */
const IMPORT_CODES = new Set([
  'file_refused',
  'payload_too_large',
  'checksum_mismatch',
  'import_applied',
  'import_in_progress',
  'import_expired',
]);

/**
 * The translation key of a failed upload or apply.
 * i18n-keys: desk_error_file_refused, desk_error_payload_too_large, desk_error_checksum_mismatch
 * i18n-keys: desk_error_import_applied, desk_error_import_in_progress, desk_error_import_expired
 */
export function importFailureKey(failure: unknown): string {
  const code = failureCode(failure);
  return code && IMPORT_CODES.has(code) ? `desk_error_${code}` : failureKey(failure);
}

/** The line a refused file was given up at, when the server named one. */
export function refusedLine(failure: unknown): number | null {
  const line = refusalMember(failure, 'line');
  return typeof line === 'number' ? line : null;
}

/** The server's own words on why a file cannot be read (which column, which quote), for the manager. */
export function refusalText(failure: unknown): string | null {
  if (failureCode(failure) !== 'file_refused') return null;
  const text = refusalMember(failure, 'error');
  return typeof text === 'string' ? text : null;
}
