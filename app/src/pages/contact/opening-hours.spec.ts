/*
 * Checks how a week of opening hours is folded into lines of neighbouring days. The helper builds
 * Monday to Friday as days 1 to 5, and a day without an entry counts as closed.
 */
import { hoursLines } from './opening-hours';

const weekdays = (opens: string, closes: string) => [1, 2, 3, 4, 5].map((dow) => ({ dow, opens, closes }));

describe('hoursLines', () => {
  it('puts neighbouring weekdays with the same hours on one line, Monday first, and says which are closed', () => {
    expect(
      hoursLines([...weekdays('08:00', '18:00'), { dow: 6, opens: '09:00', closes: '15:00' }], 'en-GB'),
    ).toEqual([
      { days: 'Mon–Fri', hours: '08:00–18:00' },
      { days: 'Sat', hours: '09:00–15:00' },
      { days: 'Sun', hours: null },
    ]);
  });

  it('keeps a day with other hours on a line of its own and runs the closed weekend together', () => {
    // Wednesday differs, so it splits the run: each day is compared with the line just before it,
    // and Thursday does not rejoin Monday and Tuesday.
    const hours = weekdays('09:00', '18:00').map((day) =>
      day.dow === 3 ? { ...day, closes: '20:00' } : day,
    );
    expect(hoursLines(hours, 'en-GB')).toEqual([
      { days: 'Mon–Tue', hours: '09:00–18:00' },
      { days: 'Wed', hours: '09:00–20:00' },
      { days: 'Thu–Fri', hours: '09:00–18:00' },
      { days: 'Sat–Sun', hours: null },
    ]);
  });

  it('names the weekdays in the page language', () => {
    expect(hoursLines(weekdays('08:00', '17:00'), 'ru-RU').map((line) => line.days)).toEqual([
      'пн–пт',
      'сб–вс',
    ]);
  });

  it('shows a week without hours as closed throughout', () => {
    // Seven missing days are all null, so they form one run from 1 to 0.
    expect(hoursLines([], 'en-GB')).toEqual([{ days: 'Mon–Sun', hours: null }]);
  });
});
