import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { DayText, ID_DIGITS, MAX_INT, isPlateKey, plateKey } from '@kalvex/contract';
import { invalidInput } from './refusal.js';

/** The schema pieces several resources share: the contract's value shapes and the server's readings of them. */
export {
  DayText,
  Email,
  Id,
  IdText,
  Line,
  Lines,
  MAX_INT,
  OrNull,
  Removed,
  SINGLE_LINE,
  isPlateKey,
  plateKey,
} from '@kalvex/contract';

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

/** The key of a posted plate; a plate of other letters or signs is refused as `field`. */
export function plateKeyOf(plate: string, field: string): string {
  const key = plateKey(plate);
  if (!isPlateKey(key))
    throw invalidInput(field, `"${field}" may hold the letters A to Z, ÄÅÖÕÜŠŽ and digits only`);
  return key;
}

/** Whether a "YYYY-MM-DD" names a day that exists, by the rule of DayText. */
export const isCalendarDate = (text: string): boolean => Value.Check(DayText, text);

/** The UTC calendar day of a moment, as "YYYY-MM-DD". */
export function utcDay(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}
