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

/**
 * An e-mail address as ajv-formats' `email` takes it, or empty where a form lets it stay empty (a
 * required one is the route's to insist on).
 */
export const Email = Type.Union([Type.Literal(''), Type.String({ format: 'email', maxLength: 254 })]);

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

/** Cyrillic and Greek letters drawn as Latin capitals are, taken for those (a plate typed elsewhere). */
const LOOK_ALIKES = new Map<string, string>([
  ...[...'АВЕКМНОРСТУХІЈЅ'].map((c, i) => [c, 'ABEKMHOPCTYXIJS'[i]!] as const),
  ...[...'ΑΒΕΖΗΙΚΜΝΟΡΤΥΧ'].map((c, i) => [c, 'ABEZHIKMNOPTYX'[i]!] as const),
]);

/** The letters and digits of plate keys: the Latin capitals, the Nordic and Baltic letters, digits. */
const PLATE_ALPHABET = /^[A-Z0-9ÄÅÖÕÜŠŽ]*$/u;

/**
 * A plate as plates are compared, the one rule wherever they are: NFKC (full-width "ＡＢＣ" is "ABC"),
 * capitals, without blanks and hyphens, Cyrillic and Greek look-alikes as the Latin letters they look
 * like ("abc 123", "ABC-123" and "АВС123" are all "ABC123"). Whether the key is of the plate alphabet
 * is `isPlateKey`'s to say.
 */
export function plateKey(plate: string): string {
  let key = '';
  for (const char of plate.normalize('NFKC').toUpperCase())
    if (!/[\s-]/u.test(char)) key += LOOK_ALIKES.get(char) ?? char;
  return key;
}

/** Whether a plate key holds only the letters and digits of plates (an empty key too). */
export const isPlateKey = (key: string): boolean => PLATE_ALPHABET.test(key);

/** The key of a posted plate; a plate of other letters or signs is refused as `field`. */
export function plateKeyOf(plate: string, field: string): string {
  const key = plateKey(plate);
  if (!isPlateKey(key))
    throw invalidInput(field, `"${field}" may hold the letters A to Z, ÄÅÖÕÜŠŽ and digits only`);
  return key;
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
