/**
 * Dates and hours as they stand on the clock of the place a booking is for, whatever the phone's own
 * time zone is. Only `Intl` is used: it knows every IANA zone and its summer-time rules.
 */

/** The zone of the shop's places. */
export const PLACE_TIME_ZONE = 'Europe/Tallinn';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/**
 * The moment at which a place's local date ("YYYY-MM-DD") and time ("HH:MM") begins in `zone`, or null
 * when the date or time is no real one. A time that the clock skips when summer time starts is read as
 * the same span after the switch (03:30 on the night the clock jumps from 03:00 to 04:00 is 04:30); a
 * time that occurs twice when summer time ends is its first occurrence. Throws a RangeError for an
 * unknown zone.
 */
export function placeInstant(date: string, time: string, zone: string): Date | null {
  const day = DATE.exec(date);
  const clock = TIME.exec(time);
  if (!day || !clock) return null;
  const wall: WallClock = {
    year: Number(day[1]),
    month: Number(day[2]),
    day: Number(day[3]),
    hour: Number(clock[1]),
    minute: Number(clock[2]),
    second: 0,
  };
  if (wall.hour > 23 || wall.minute > 59) return null;
  const wallMs = asUtcMs(wall);
  const check = new Date(wallMs);
  // A day past the month's end (2026-02-30) rolls over into the next month.
  if (check.getUTCMonth() + 1 !== wall.month || check.getUTCDate() !== wall.day) return null;

  // A zone changes its offset at most once within a day on either side, so the offsets a day before
  // and a day after are the only ones the wall time can have.
  const offsetBefore = offsetMs(wallMs - DAY_MS, zone);
  const offsetAfter = offsetMs(wallMs + DAY_MS, zone);
  const matching = [wallMs - offsetBefore, wallMs - offsetAfter].filter(
    (instant) => asUtcMs(wallAt(instant, zone)) === wallMs,
  );
  // No match: the time falls into the skipped hour; the offset in force before it carries it forward.
  return new Date(matching.length > 0 ? Math.min(...matching) : wallMs - offsetBefore);
}

/** The place's date ("YYYY-MM-DD") at a moment, by default now. */
export function todayIn(zone: string, now: Date = new Date()): string {
  const wall = wallAt(now.getTime(), zone);
  return `${pad(wall.year, 4)}-${pad(wall.month, 2)}-${pad(wall.day, 2)}`;
}

/**
 * Whether a booking on a place's date ("YYYY-MM-DD") can still be deleted at `now`: until its day
 * begins on the place's clock. A date that cannot be read gives false.
 */
export function canDeleteBooking(bookingDate: string, now: Date, zone: string): boolean {
  const dayStart = placeInstant(bookingDate, '00:00', zone);
  return dayStart !== null && now.getTime() < dayStart.getTime();
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, format);
  }
  return format;
}

/** The wall clock of `zone` at a moment (whole seconds). */
function wallAt(instantMs: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(instantMs)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts['year'],
    month: parts['month'],
    day: parts['day'],
    // Some engines still write midnight as 24 despite the 23-hour cycle.
    hour: parts['hour'] % 24,
    minute: parts['minute'],
    second: parts['second'],
  };
}

/** How far the zone's clock is ahead of UTC at a moment. */
function offsetMs(instantMs: number, zone: string): number {
  const wholeSecond = Math.floor(instantMs / 1000) * 1000;
  return asUtcMs(wallAt(wholeSecond, zone)) - wholeSecond;
}

/** A wall-clock reading taken as if it were UTC. */
function asUtcMs(wall: WallClock): number {
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are, unlike Date.UTC.
  date.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  date.setUTCHours(wall.hour, wall.minute, wall.second, 0);
  return date.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
