import { Type, type TSchema } from 'typebox';
import { invalidInput } from './refusal.js';

/** The schema pieces several resources share. Lengths count characters (code points), as ajv does. */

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

/** A posted value that may also be null, which counts as not given. */
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A record id in posted JSON: a whole number from 1 up to the largest id the database holds. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_INT });

const ID_DIGITS = '^[1-9]\\d{0,9}$';

/** A record id in a query: the digits of an Id (the query is text; "0" and "07" are no ids). */
export const IdText = Type.String({ pattern: ID_DIGITS });

/** The id an IdText names; beyond what the database holds (9999999999) the caller is refused. */
export function idOf(text: string, field: string): number {
  if (!new RegExp(ID_DIGITS).test(text) || Number(text) > MAX_INT)
    throw invalidInput(field, `"${field}" must be a positive whole number`);
  return Number(text);
}

/** A plate number as typed: letters and digits, maybe with blanks or hyphens between them. */
export const Plate = Type.String({
  maxLength: 20,
  pattern: '^ *[\\p{L}\\p{N}]+([ -][\\p{L}\\p{N}]+)* *$',
});

/** A plate as plates are compared: capitals, without blanks and hyphens ("abc 123" is "ABC123"). */
export function plateKey(plate: string): string {
  return plate.toUpperCase().replace(/[\s-]/g, '');
}

/** A calendar day as "YYYY-MM-DD"; whether the day exists is `isCalendarDate`'s to say. */
export const DayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** Whether a "YYYY-MM-DD" names a day that exists (no 31 April, 29 February only in leap years). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= 1 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The UTC calendar day of a moment, as "YYYY-MM-DD". */
export function utcDay(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

/** The answer of a deletion: how many of the caller's records went. */
export const Removed = Type.Object({ removedRows: Type.Integer() });
