import type { OpeningHours } from '@kalvex/contract';

/** One line of a place's week: a run of weekdays with the same hours, or closed. */
export interface HoursLine {
  /** "Mon–Fri", "Sat": the weekdays in the page's language. */
  days: string;
  /** "08:00–18:00", or null when the place is closed on them. */
  hours: string | null;
}

// Monday first, as the shop's customers read a week; Sunday is 0 in the places' hours.
const WEEK = [1, 2, 3, 4, 5, 6, 0];

/**
 * A place's weekly hours as the contact page lists them: neighbouring weekdays with the same hours (or
 * all closed) on one line, Monday first. Weekday names come from `Intl` in the given locale.
 */
export function hoursLines(hours: readonly OpeningHours[], locale: string): HoursLine[] {
  const byDay = new Map(hours.map((day) => [day.dow, `${day.opens}–${day.closes}`]));
  const name = weekdayNames(locale);
  const lines: { first: number; last: number; hours: string | null }[] = [];
  for (const dow of WEEK) {
    const text = byDay.get(dow) ?? null;
    const previous = lines.at(-1);
    if (previous && previous.hours === text) previous.last = dow;
    else lines.push({ first: dow, last: dow, hours: text });
  }
  return lines.map((line) => ({
    days: line.first === line.last ? name(line.first) : `${name(line.first)}–${name(line.last)}`,
    hours: line.hours,
  }));
}

function weekdayNames(locale: string): (dow: number) => string {
  const format = new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' });
  // 4 January 2026 was a Sunday.
  return (dow) => format.format(Date.UTC(2026, 0, 4 + dow));
}
