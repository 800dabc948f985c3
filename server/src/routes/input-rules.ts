/** Limits and character rules shared by every check of what callers send. */

/** The largest value of a PostgreSQL integer, so the largest id or whole number a column holds. */
export const MAX_INT = 2_147_483_647;

// No single-line value holds control characters, and the database refuses a NUL in text.
// eslint-disable-next-line no-control-regex
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

// Remarks may also hold tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex
export const CONTROL_CHARACTERS_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
