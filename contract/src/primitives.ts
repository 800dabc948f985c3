import { Type, type TSchema } from 'typebox';
import { EMAIL_MAX_LENGTH } from './rules.js';

/** The value shapes the records share. Lengths count characters (code points), as ajv does. */

/** The largest value of a PostgreSQL integer, so the largest id or whole number a column holds. */
export const MAX_INT = 2_147_483_647;

// No single-line value holds control characters, and the database refuses a NUL in text.
export const SINGLE_LINE = '^[^\\u0000-\\u001f\\u007f]*$';
// Remarks may also hold tab, line feed and carriage return.
const MULTI_LINE = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

/** A text of at most `max` characters on one line. */
export const Line = (max: number) => Type.String({ maxLength: max, pattern: SINGLE_LINE });

/** A text of at most `max` characters that may hold line breaks and tabs (remarks). */
export const Lines = (max: number) => Type.String({ maxLength: max, pattern: MULTI_LINE });

/**
 * An e-mail address as ajv-formats' `email` takes it, or empty where a form lets it stay empty (a
 * required one is the route's to insist on).
 */
export const Email = Type.Union([
  Type.Literal(''),
  Type.String({ format: 'email', maxLength: EMAIL_MAX_LENGTH }),
]);

/** A posted value that may also be null, which counts as not given. */
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A record id in posted JSON: a whole number from 1 up to the largest id the database holds. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_INT });

export const ID_DIGITS = '^[1-9]\\d{0,9}$';

/** A record id in a query: the digits of an Id (the query is text; "0" and "07" are no ids). */
export const IdText = Type.String({ pattern: ID_DIGITS });

/**
 * A calendar day as "YYYY-MM-DD" that exists (no 31 April, 29 February only in leap years), checked
 * by the "date" format of JSON Schema; the year 0 is no year the database stores.
 */
export const DayText = Type.String({ format: 'date', pattern: '^(?!0000)\\d{4}-\\d{2}-\\d{2}$' });

/** The answer of a deletion: how many of the caller's records went. */
export const Removed = Type.Object({ removedRows: Type.Integer() });
