import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.js';
import { CONTROL_CHARACTERS, CONTROL_CHARACTERS_BUT_LINES, MAX_INT } from './input-rules.js';

/** Checks for the values the customer endpoints read from queries and posted JSON; a bad value is 400. */

/** One query value as text; absent gives undefined, a repeated key is refused. */
export function queryValue(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be given once`);
  return value;
}

/** A record id: a whole number from 1 up to the largest id the database holds. */
export function parseId(value: unknown, name: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[1-9]\d{0,9}$/.test(text) || Number(text) > MAX_INT)
    throw new HttpError(400, `"${name}" must be a positive whole number`);
  return Number(text);
}

export interface TextRule {
  max: number;
  /** Multi-line texts (remarks) may hold line breaks and tabs; other texts may not. */
  multiline?: boolean;
}

/**
 * A member that must be a text when present. Absent and null give undefined; anything else that is not
 * a text of at most `max` characters is refused.
 */
export function optionalText(data: Record<string, unknown>, key: string, rule: TextRule): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a text`);
  if ([...value].length > rule.max)
    throw new HttpError(400, `"${key}" may have at most ${rule.max} characters`);
  const forbidden = rule.multiline ? CONTROL_CHARACTERS_BUT_LINES : CONTROL_CHARACTERS;
  if (forbidden.test(value)) throw new HttpError(400, `"${key}" holds characters that are not allowed`);
  return value;
}

/** A calendar date "YYYY-MM-DD" that exists, else null. */
export function parseCalendarDate(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= 1 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? text : null;
}

/** The UTC calendar day of a moment, as "YYYY-MM-DD". */
export function utcDay(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

/** A plate as plates are compared: capitals, without blanks and hyphens ("abc 123" is "ABC123"). */
export function plateKey(plate: string): string {
  return plate.toUpperCase().replace(/[\s-]/g, '');
}

/** A plate number as typed: letters and digits, maybe with blanks or hyphens between them. */
export function readPlate(value: string | undefined, name: string): string {
  if (value === undefined || !/^[\p{L}\p{N}]+([ -][\p{L}\p{N}]+)*$/u.test(value.trim()))
    throw new HttpError(400, `"${name}" must be a plate number of letters and digits`);
  return value.trim();
}

const sqlState = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/** A unique index refused the row. */
export const isUniqueViolation = (error: unknown): boolean => sqlState(error) === '23505';

/**
 * A row refers to an account that does not exist: the caller's token names an account that is gone,
 * which makes the caller nobody.
 */
export function rethrowUnknownAccount(error: unknown): never {
  if (sqlState(error) === '23503') throw new HttpError(401, 'Login required');
  throw error;
}
