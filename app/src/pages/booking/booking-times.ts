/** The time arithmetic of the booking page, kept apart from the screen so that it can be tested alone. */

export interface ClockTime {
  hour: number;
  minute: number;
}

const HOUR_MS = 3_600_000;
/** The earliest moment offered lies 10 hours ahead; the latest 900 hours ahead. */
export const MIN_DATE_OFFSET_MS = 10 * HOUR_MS;
export const MAX_DATE_OFFSET_MS = 90 * MIN_DATE_OFFSET_MS;

/** The bounds handed to the date picker, as UTC timestamps; the picker offers their UTC days. */
export function dateBounds(now: number): { minDate: string; maxDate: string } {
  return {
    minDate: new Date(now + MIN_DATE_OFFSET_MS).toISOString(),
    maxDate: new Date(now + MAX_DATE_OFFSET_MS).toISOString(),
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

/** Start and end in the device's local time; an end hour of 24 rolls over into the next day. */
export function slotMoments(date: string, time: string, duration: 30 | 60): { start: Date; end: Date } {
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  const end = endTime(time, duration);
  return {
    start: new Date(year, month - 1, day, hour, minute, 0),
    end: new Date(year, month - 1, day, end.hour, end.minute, 0),
  };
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
