/*
 * Checks how a place's wall-clock date and time become a UTC instant, how an instant becomes the
 * place's date, and until when a booking can be deleted. The deletion cases rest on the first
 * suite, because canDeleteBooking compares the given moment with placeInstant at 00:00; todayIn
 * goes the opposite way, from instant to date. Many rows sit right around a change of offset,
 * where code that used one fixed offset would go wrong. Moments are passed in explicitly, except
 * in the test of the default argument of todayIn.
 */
import { canDeleteBooking, PLACE_TIME_ZONE, placeInstant, todayIn } from './place-time';

// Every expectation is a UTC instant, so the cases hold whatever zone the test process runs in.
const TALLINN = 'Europe/Tallinn';
const HOUR_MS = 60 * 60 * 1000;

/** The wall clock of a zone at a moment, "YYYY-MM-DD HH:MM", read independently of the code under test. */
function wallClock(instant: Date, zone: string): string {
  // The sv-SE locale writes year-month-day with hyphens and a space before the time, so the result
  // compares as plain text with the walls built in the round-trip test. The h23 cycle keeps
  // midnight at 00:00.
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(instant);
}

describe('placeInstant', () => {
  // placeInstant tries the offsets in force a day before and a day after. For 2026-03-29 03:30
  // these are +2 h and +3 h: 01:30Z shows 04:30 and 00:30Z shows 02:30, so neither matches and the
  // earlier offset gives 01:30Z. For 2026-10-25 03:30 both 00:30Z and 01:30Z match, and the
  // smaller one is kept.
  it.each([
    // zone, date, time, the instant it begins
    [TALLINN, '2026-01-15', '08:00', '2026-01-15T06:00:00.000Z'],
    [TALLINN, '2026-07-15', '08:00', '2026-07-15T05:00:00.000Z'],
    [TALLINN, '2026-01-01', '00:00', '2025-12-31T22:00:00.000Z'],
    [TALLINN, '2026-12-31', '23:59', '2026-12-31T21:59:00.000Z'],
    // Summer time starts: 03:00 becomes 04:00.
    [TALLINN, '2026-03-29', '00:00', '2026-03-28T22:00:00.000Z'],
    [TALLINN, '2026-03-29', '02:59', '2026-03-29T00:59:00.000Z'],
    [TALLINN, '2026-03-29', '03:00', '2026-03-29T01:00:00.000Z'],
    [TALLINN, '2026-03-29', '03:30', '2026-03-29T01:30:00.000Z'],
    [TALLINN, '2026-03-29', '04:00', '2026-03-29T01:00:00.000Z'],
    [TALLINN, '2026-03-29', '08:00', '2026-03-29T05:00:00.000Z'],
    [TALLINN, '2026-03-30', '00:00', '2026-03-29T21:00:00.000Z'],
    // Summer time ends: 04:00 becomes 03:00, so 03:00–03:59 comes twice; the first one counts.
    [TALLINN, '2026-10-25', '00:00', '2026-10-24T21:00:00.000Z'],
    [TALLINN, '2026-10-25', '02:59', '2026-10-24T23:59:00.000Z'],
    [TALLINN, '2026-10-25', '03:00', '2026-10-25T00:00:00.000Z'],
    [TALLINN, '2026-10-25', '03:30', '2026-10-25T00:30:00.000Z'],
    [TALLINN, '2026-10-25', '04:00', '2026-10-25T02:00:00.000Z'],
    [TALLINN, '2026-10-25', '08:00', '2026-10-25T06:00:00.000Z'],
    [TALLINN, '2026-10-26', '00:00', '2026-10-25T22:00:00.000Z'],
    // Other zones: the phone's zone in the field reports, half-hour offsets, the far side of the date line.
    ['America/Los_Angeles', '2026-07-01', '08:00', '2026-07-01T15:00:00.000Z'],
    ['America/Los_Angeles', '2026-03-08', '02:30', '2026-03-08T10:30:00.000Z'],
    ['America/Los_Angeles', '2026-11-01', '01:30', '2026-11-01T08:30:00.000Z'],
    ['Pacific/Kiritimati', '2026-01-01', '00:00', '2025-12-31T10:00:00.000Z'],
    ['Asia/Kolkata', '2026-05-05', '08:00', '2026-05-05T02:30:00.000Z'],
    ['UTC', '2026-02-28', '12:34', '2026-02-28T12:34:00.000Z'],
    ['UTC', '2028-02-29', '00:00', '2028-02-29T00:00:00.000Z'],
  ])('%s %s %s begins at %s', (zone, date, time, expected) => {
    // The ?. turns an unexpected null into undefined, so such a row fails as a mismatch and not
    // with a TypeError.
    expect(placeInstant(date, time, zone)?.toISOString()).toBe(expected);
  });

  it.each([
    ['2026-03-29', 23],
    ['2026-10-25', 25],
    ['2026-06-15', 24],
  ])('the Tallinn day %s lasts %s hours', (date, hours) => {
    // Date.UTC carries a day past the month's end into the next month, so a row for the last day
    // of a month would work too.
    const next = new Date(Date.UTC(+date.slice(0, 4), +date.slice(5, 7) - 1, +date.slice(8, 10) + 1));
    const nextDate = next.toISOString().slice(0, 10);
    const start = placeInstant(date, '00:00', TALLINN)!;
    const end = placeInstant(nextDate, '00:00', TALLINN)!;
    // Tallinn's 29 March runs from 22:00Z on the 28th to 21:00Z on the 29th, which is 23 hours,
    // because its two midnights have different offsets.
    expect((end.getTime() - start.getTime()) / HOUR_MS).toBe(hours);
  });

  // The wall times each zone's clock skips in spring; they read back one hour later.
  it.each([
    [TALLINN, ['2026-03-29 03:00', '2026-03-29 03:30']],
    ['America/Los_Angeles', ['2026-03-08 02:00', '2026-03-08 02:30']],
    ['Pacific/Kiritimati', []],
  ])('every half hour around the switch days of %s reads back as the same wall clock', (zone, skipped) => {
    const days = [
      '2026-03-07',
      '2026-03-08',
      '2026-03-28',
      '2026-03-29',
      '2026-10-24',
      '2026-10-25',
      '2026-11-01',
    ];
    // Mismatches are collected instead of asserted one by one, so a failure lists every wrong half
    // hour of the zone at once.
    const wrong: string[] = [];
    for (const date of days) {
      for (let hour = 0; hour < 24; hour++) {
        for (const minute of ['00', '30']) {
          const wall = `${date} ${String(hour).padStart(2, '0')}:${minute}`;
          const expected = skipped.includes(wall)
            ? `${date} ${String(hour + 1).padStart(2, '0')}:${minute}`
            : wall;
          // This proves only that the instant shows the right wall time. In the repeated autumn
          // hour both occurrences read back alike, so which one is chosen is pinned by the table
          // of instants above.
          const back = wallClock(placeInstant(date, wall.slice(11), zone)!, zone);
          if (back !== expected) wrong.push(`${wall} reads back as ${back}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  // Wrong shapes fail the patterns, and hour 24 and minute 60 fail the range check. Impossible
  // dates are caught because they roll over: 2026-02-30 becomes 2 March, whose month and day no
  // longer equal the input.
  it.each([
    ['a day past the end of the month', '2026-02-30', '08:00'],
    ['29 February of a common year', '2026-02-29', '08:00'],
    ['month 13', '2026-13-01', '08:00'],
    ['month 0', '2026-00-10', '08:00'],
    ['day 0', '2026-05-00', '08:00'],
    ['a short year', '26-05-05', '08:00'],
    ['no leading zeros', '2026-5-5', '08:00'],
    ['a moment instead of a date', '2026-05-05T08:00:00Z', '08:00'],
    ['an empty date', '', '08:00'],
    ['hour 24', '2026-05-05', '24:00'],
    ['minute 60', '2026-05-05', '08:60'],
    ['an hour without its zero', '2026-05-05', '8:00'],
    ['seconds', '2026-05-05', '08:00:00'],
    ['an empty time', '2026-05-05', ''],
  ])('%s is no time (null)', (_case, date, time) => {
    expect(placeInstant(date, time, TALLINN)).toBeNull();
  });

  it('refuses an unknown zone', () => {
    // The date and time must be valid here, since they are checked before the zone is used; a
    // malformed date would return null without reaching the zone.
    expect(() => placeInstant('2026-05-05', '08:00', 'Europe/Atlantis')).toThrow(RangeError);
  });

  it('reckons the shop places in Tallinn', () => {
    expect(PLACE_TIME_ZONE).toBe(TALLINN);
  });
});

describe('todayIn', () => {
  // The rows come mostly in pairs, the last moment of one local day and the first of the next.
  // Kiritimati is 14 hours ahead of UTC, so its 1 July begins at 10:00Z on 30 June.
  it.each([
    [TALLINN, '2026-03-28T21:59:59.999Z', '2026-03-28'],
    [TALLINN, '2026-03-28T22:00:00.000Z', '2026-03-29'],
    [TALLINN, '2026-03-29T20:59:59.999Z', '2026-03-29'],
    [TALLINN, '2026-03-29T21:00:00.000Z', '2026-03-30'],
    [TALLINN, '2026-10-24T20:59:59.999Z', '2026-10-24'],
    [TALLINN, '2026-10-24T21:00:00.000Z', '2026-10-25'],
    [TALLINN, '2026-10-25T21:59:59.999Z', '2026-10-25'],
    [TALLINN, '2026-10-25T22:00:00.000Z', '2026-10-26'],
    [TALLINN, '2026-12-31T22:00:00.000Z', '2027-01-01'],
    ['America/Los_Angeles', '2026-07-01T06:59:59.000Z', '2026-06-30'],
    ['America/Los_Angeles', '2026-07-01T07:00:00.000Z', '2026-07-01'],
    ['Pacific/Kiritimati', '2026-06-30T09:59:59.000Z', '2026-06-30'],
    ['Pacific/Kiritimati', '2026-06-30T10:00:00.000Z', '2026-07-01'],
  ])('in %s at %s it is %s', (zone, now, expected) => {
    expect(todayIn(zone, new Date(now))).toBe(expected);
  });

  it('takes the present moment when none is given', () => {
    const before = todayIn(TALLINN, new Date());
    const today = todayIn(TALLINN);
    const after = todayIn(TALLINN, new Date());
    // Midnight in Tallinn may pass between the calls, so the date may equal either neighbour.
    expect([before, after]).toContain(today);
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('canDeleteBooking', () => {
  // The limit is exclusive: 5 October begins in Tallinn at 21:00Z on the 4th, and at exactly that
  // moment deletion is already refused. Unreadable dates give false although the moment lies
  // months before, because placeInstant returns null for them.
  it.each([
    // booking date, moment, can delete
    ['2026-10-05', '2026-10-04T20:59:59.999Z', true],
    ['2026-10-05', '2026-10-04T21:00:00.000Z', false],
    // Before midnight UTC, yet the booked day has already begun in Tallinn.
    ['2026-10-05', '2026-10-04T23:30:00.000Z', false],
    ['2026-03-29', '2026-03-28T21:59:59.999Z', true],
    ['2026-03-29', '2026-03-28T22:00:00.000Z', false],
    ['2026-10-25', '2026-10-24T20:59:59.999Z', true],
    ['2026-10-25', '2026-10-24T21:00:00.000Z', false],
    ['2026-10-26', '2026-10-25T21:59:59.999Z', true],
    ['2026-10-26', '2026-10-25T22:00:00.000Z', false],
    ['2026-10-05', '2026-09-01T12:00:00.000Z', true],
    ['2026-10-05', '2026-10-06T12:00:00.000Z', false],
    ['not a date', '2026-01-01T00:00:00.000Z', false],
    ['', '2026-01-01T00:00:00.000Z', false],
    ['2026-02-30', '2026-01-01T00:00:00.000Z', false],
  ])('a booking on %s at %s: %s', (date, now, expected) => {
    expect(canDeleteBooking(date, new Date(now), TALLINN)).toBe(expected);
  });
});
