import { invalidInput } from '../../../http/refusal.js';
import { isCalendarDate } from '../../../http/schemas.js';

/** The longest range a report covers: a year and a day, so that a leap year fits. */
export const MAX_SPAN_DAYS = 366;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The range asked for, refused unless both ends are real days, in order, at most MAX_SPAN_DAYS long. */
export function dayRange(query: { from: string; to: string }): { from: string; to: string } {
  for (const field of ['from', 'to'] as const)
    if (!isCalendarDate(query[field])) throw invalidInput(field, `"${field}" must be a day as YYYY-MM-DD`);
  const days = (Date.parse(query.to) - Date.parse(query.from)) / DAY_MS + 1;
  if (days < 1) throw invalidInput('to', '"to" must not be before "from"');
  if (days > MAX_SPAN_DAYS)
    throw invalidInput('to', `A report covers at most ${MAX_SPAN_DAYS} days; this range has ${days}`);
  return { from: query.from, to: query.to };
}
