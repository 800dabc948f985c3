/**
 * The database cannot be reached, has stopped answering, or is shutting down. Requests that meet it
 * answer 503 `{ error, code: "unavailable" }`; the next request tries again on a fresh connection.
 */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
  readonly code = 'unavailable';

  constructor(cause: unknown) {
    super('The database is not available; try again shortly', { cause });
    this.name = 'DatabaseUnavailable';
  }

  get body(): { error: string; code: 'unavailable' } {
    return { error: this.message, code: this.code };
  }
}

/** Socket errors of a connection that is gone or never came up. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** pg's own texts for a connection it lost or gave up on (they carry no code). */
const CLIENT_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Query read timeout/,
  /^Client has encountered a connection error/,
  /^Cannot use a pool after calling end/,
];

/**
 * Whether an error from the database driver means "the database is away" rather than "this request is
 * wrong": connection failures (class 08), shutdown and recovery (57P01–57P03), a statement cancelled
 * by its timeout (57014), and the driver's socket and timeout errors.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code.startsWith('08') || code === '57014' || /^57P0[1-3]$/.test(code)) return true;
    if (NETWORK_CODES.has(code)) return true;
  }
  return CLIENT_MESSAGES.some((pattern) => pattern.test(error.message));
}

/** The error to throw on: a DatabaseUnavailable for an outage, the error itself otherwise. */
export function asUnavailable(error: unknown): unknown {
  return isDatabaseUnavailable(error) && !(error instanceof DatabaseUnavailable)
    ? new DatabaseUnavailable(error)
    : error;
}
