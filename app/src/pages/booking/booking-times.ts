/** The time arithmetic of the booking page, kept apart from the screen so that it can be tested alone. */
import { BOOKING_LEAD_HOURS, BOOKING_RANGE_HOURS } from '@kalvex/contract';
import { placeInstant, todayIn } from '../../model/place-time';

export interface ClockTime {
  hour: number;
  minute: number;
}

const HOUR_MS = 3_600_000;
/** The earliest moment offered and the latest, as the server's booking window has them (10 and 900 hours). */
export const MIN_DATE_OFFSET_MS = BOOKING_LEAD_HOURS * HOUR_MS;
export const MAX_DATE_OFFSET_MS = BOOKING_RANGE_HOURS * HOUR_MS;

/**
 * The first and last day the date picker offers ("YYYY-MM-DD"): the place's dates 10 and 900 hours
 * from now, so a phone in another zone is offered the days the place itself counts.
 */
export function dateBounds(now: number, zone: string): { minDate: string; maxDate: string } {
  return {
    minDate: todayIn(zone, new Date(now + MIN_DATE_OFFSET_MS)),
    maxDate: todayIn(zone, new Date(now + MAX_DATE_OFFSET_MS)),
  };
}

/** A place's slot lasts half an hour only when its length reads exactly "00:30:00". */
export function durationInMinutes(kestvus: unknown): 30 | 60 {
  return kestvus === '00:30:00' ? 30 : 60;
}

/** The end of the slot that starts at "hh:mm"; the hour can reach 24. */
export function endTime(start: string, duration: 30 | 60): ClockTime {
  const [hourText, minute] = start.split(':');
  const hour = Number(hourText);
  if (duration === 30 && minute !== '30') return { hour, minute: 30 };
  return { hour: hour + 1, minute: 0 };
}

/** 0 for Sunday through 6 for Saturday; NaN when the text is no calendar date. */
export function weekdayOf(date: string | null): number {
  if (!date) return NaN;
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/**
 * Start and end of a slot as moments: the booked day and hour on the place's clock, whatever zone the
 * phone is in; an end hour of 24 is midnight of the next day. Null for a day or time that is no real one.
 */
export function slotMoments(
  date: string,
  time: string,
  duration: 30 | 60,
  zone: string,
): { start: Date; end: Date } | null {
  const start = placeInstant(date, time, zone);
  if (!start) return null;
  const until = endTime(time, duration);
  const end =
    until.hour >= 24
      ? placeInstant(nextDay(date), hourText(until.hour - 24, until.minute), zone)
      : placeInstant(date, hourText(until.hour, until.minute), zone);
  return end ? { start, end } : null;
}

function nextDay(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10);
}

/** "2017-10-05" shown as "05.10.2017". */
export function displayDay(date: string | null): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  return match ? `${match[3]}.${match[2]}.${match[1]}` : '';
}

/** An hour number as the time text the form stores: 9 → "09:00". */
export function hourText(hour: number, minute: number | string = 0): string {
  return String(hour).padStart(2, '0') + ':' + String(minute).padStart(2, '0');
}
