import { dateBounds, displayDay, durationInMinutes, endTime, slotMoments, weekdayOf } from './booking-times';

describe('booking times', () => {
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

  it.each([
    ['00:30:00', 30],
    ['01:00:00', 60],
    ['00:30', 60],
    [undefined, 60],
  ])('a place with kestvus %s has slots of %i minutes', (kestvus, minutes) => {
    expect(durationInMinutes(kestvus)).toBe(minutes);
  });

  it.each([
    ['13:00 UTC', '2017-10-05T13:00:00Z', '2017-10-05'],
    ['14:30 UTC', '2017-10-05T14:30:00Z', '2017-10-06'],
  ])('created at %s, the earliest day offered is %s', (_case, now, firstDay) => {
    const { minDate, maxDate } = dateBounds(Date.parse(now));
    expect(minDate.slice(0, 10)).toBe(firstDay);
    expect(Date.parse(maxDate) - Date.parse(now)).toBe(900 * 3_600_000);
  });

  it('ends a 60-minute slot at 23:00 at midnight of the next local day', () => {
    const { start, end } = slotMoments('2017-10-05', '23:00', 60);
    expect([start.getDate(), start.getHours(), start.getMinutes()]).toEqual([5, 23, 0]);
    expect([end.getDate(), end.getHours(), end.getMinutes()]).toEqual([6, 0, 0]);
  });

  it.each([
    ['2017-10-05', 4],
    ['2017-10-08', 0],
    ['', NaN],
  ])('the weekday of %j is %s', (date, dow) => {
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
