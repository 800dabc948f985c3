/*
 * Pins the time arithmetic of the booking page with tables of inputs and expected results. Each
 * table feeds one function, and the zone is passed in wherever the result depends on it, so the
 * expected days and instants don't follow the clock or zone of the machine running the tests. The
 * slot table also exercises the end-hour calculation, since a slot's end moment is built from it.
 */
import { dateBounds, displayDay, durationInMinutes, endTime, slotMoments, weekdayOf } from './booking-times';

describe('booking times', () => {
  // Hour 24 must stay 24 and not wrap to 0: slotMoments tests for it to move the end to the next
  // day.
  it.each([
    ['09:00', 30, { hour: 9, minute: 30 }],
    ['09:30', 30, { hour: 10, minute: 0 }],
    ['23:00', 30, { hour: 23, minute: 30 }],
    ['09:00', 60, { hour: 10, minute: 0 }],
    ['09:30', 60, { hour: 10, minute: 0 }],
    ['23:00', 60, { hour: 24, minute: 0 }],
  ] as const)('a slot from %s of %i minutes ends at %o', (start, duration, expected) => {
    expect(endTime(start, duration)).toEqual(expected);
  });

  // Only the exact text "00:30:00" gives 30; the shorter "00:30" and a missing value fall back to
  // 60.
  it.each([
    ['00:30:00', 30],
    ['01:00:00', 60],
    ['00:30', 60],
    [undefined, 60],
  ])('a place with kestvus %s has slots of %i minutes', (kestvus, minutes) => {
    expect(durationInMinutes(kestvus)).toBe(minutes);
  });

  // In the first row 13:00 UTC plus 10 hours is 23:00 UTC, already 02:00 on the 6th in Tallinn;
  // one created at 10:59 reaches only 23:59 on the 5th.
  it.each([
    // now (UTC), the place's zone, first and last day offered
    ['2017-10-05T13:00:00Z', 'Europe/Tallinn', '2017-10-06', '2017-11-12'],
    ['2017-10-05T10:59:00Z', 'Europe/Tallinn', '2017-10-05', '2017-11-12'],
    ['2017-10-05T13:00:00Z', 'UTC', '2017-10-05', '2017-11-12'],
    ['2017-10-05T11:00:00Z', 'UTC', '2017-10-05', '2017-11-11'],
    ['2026-01-10T12:30:00Z', 'Pacific/Kiritimati', '2026-01-11', '2026-02-17'],
  ])('created at %s, a place in %s offers %s through %s', (now, zone, first, last) => {
    expect(dateBounds(Date.parse(now), zone)).toEqual({ minDate: first, maxDate: last });
  });

  it.each([
    // date, time, minutes, zone, start and end as UTC instants
    ['2026-01-15', '08:00', 60, 'Europe/Tallinn', '2026-01-15T06:00:00.000Z', '2026-01-15T07:00:00.000Z'],
    ['2026-07-15', '08:00', 30, 'Europe/Tallinn', '2026-07-15T05:00:00.000Z', '2026-07-15T05:30:00.000Z'],
    // A 60-minute slot at 23:00 ends at midnight of the next day, here of the next year.
    ['2026-12-31', '23:00', 60, 'Europe/Tallinn', '2026-12-31T21:00:00.000Z', '2026-12-31T22:00:00.000Z'],
    // The night summer time ends, 03:00–04:00 lasts two hours of real time on the wall clock.
    ['2026-10-25', '03:00', 60, 'Europe/Tallinn', '2026-10-25T00:00:00.000Z', '2026-10-25T02:00:00.000Z'],
    [
      '2026-01-15',
      '08:00',
      60,
      'America/Los_Angeles',
      '2026-01-15T16:00:00.000Z',
      '2026-01-15T17:00:00.000Z',
    ],
  ] as const)('a slot on %s at %s of %i minutes in %s runs from %s to %s', (...row) => {
    const [date, time, minutes, zone, start, end] = row;
    const moments = slotMoments(date, time, minutes, zone);
    // A null result becomes two undefined values here, so the row fails on the comparison instead
    // of throwing.
    expect([moments?.start.toISOString(), moments?.end.toISOString()]).toEqual([start, end]);
  });

  it.each([
    ['', '09:00'],
    ['2026-01-15', ''],
    ['2026-02-30', '09:00'],
  ])('has no slot for the day %j at %j', (date, time) => {
    expect(slotMoments(date, time, 60, 'Europe/Tallinn')).toBeNull();
  });

  it.each([
    ['2017-10-05', 4],
    ['2017-10-08', 0],
    ['', NaN],
  ])('the weekday of %j is %s', (date, dow) => {
    // toBe compares with Object.is, so the NaN row can match; === would not.
    expect(weekdayOf(date)).toBe(dow);
  });

  it.each([
    ['2017-10-05', '05.10.2017'],
    ['', ''],
    [null, ''],
  ])('shows the day %j as %j', (date, shown) => {
    expect(displayDay(date)).toBe(shown);
  });
});
