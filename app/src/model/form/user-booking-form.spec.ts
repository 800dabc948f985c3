/*
 * Checks the rows of the customer's bookings: until which moment a booking may be deleted, and
 * which place is joined to it. The deletion tests pass a fixed time to canDelete, so they don't
 * depend on the clock or zone of the machine; the join tests compare ids by strict equality and
 * expect the last match.
 */
import { bookingRows, UserBookingForm } from './user-booking-form';

const NOW = Date.parse('2017-10-04T21:30:00Z'); // 00:30 on 5 October in Tallinn (UTC+3)

/**
 * The casts let a row carry a missing or malformed date and an incomplete place.
 */
function row(bookingDate: unknown, place?: object): UserBookingForm {
  return new UserBookingForm(
    { id: 1, placeId: 1, plateNr: 'x', bookingDate, time: '09:00' } as never,
    place as never,
  );
}

describe('UserBookingForm.canDelete', () => {
  it.each([
    ['the next Tallinn day', '2017-10-06', true],
    ['a later day', '2017-11-01', true],
    ['the day that has begun in Tallinn though not in UTC', '2017-10-05', false],
    ['a past day', '2016-01-01', false],
    ['a day as a timestamp', '2017-10-06T00:00:00.000Z', true],
    ['a text that is no date', 'soon', false],
    ['no real day', '2017-02-30', false],
    ['no date at all', undefined, false],
  ])('%s (%s) → %s', (_case, date, expected) => {
    // canDelete takes the leading yyyy-mm-dd, so the timestamp counts as 2017-10-06. "soon" and a
    // missing date fail that pattern, while 2017-02-30 fits it and is refused only by the day
    // check behind it.
    expect(row(date).canDelete(NOW)).toBe(expected);
  });

  // Midnight of 5 October 2017 on each place's clock, and a place without a zone of its own.
  it.each([
    [undefined, '2017-10-04T21:00:00Z'],
    ['Europe/Tallinn', '2017-10-04T21:00:00Z'],
    ['America/Los_Angeles', '2017-10-05T07:00:00Z'],
    ['Pacific/Kiritimati', '2017-10-04T10:00:00Z'],
    ['Not/A_Zone', '2017-10-04T21:00:00Z'],
  ])('allows deleting at a place in zone %s until %s and not from that moment', (timeZone, midnight) => {
    const place = { id: 1, kohanimi: 'Tallinn', kestvus: '01:00:00', ...(timeZone ? { timeZone } : {}) };
    // The day begins at this very moment, so one millisecond earlier still allows deleting. Los
    // Angeles is at UTC-7 on that date, hence 07:00Z; Kiritimati is at UTC+14, hence 10:00Z the
    // day before. An unknown zone name gives the same moment as Tallinn.
    const start = Date.parse(midnight);
    expect(row('2017-10-05', place).canDelete(start - 1)).toBe(true);
    expect(row('2017-10-05', place).canDelete(start)).toBe(false);
  });
});

describe('bookingRows', () => {
  const places = [
    { id: 1, kohanimi: 'Tallinn', kestvus: '01:00:00' },
    { id: 2, kohanimi: 'Tartu', kestvus: '00:30:00' },
    { id: 2, kohanimi: 'Tartu (new)', kestvus: '00:30:00' },
  ];

  it('joins each booking to the last place with the same id, keeping the bookings order', () => {
    const rows = bookingRows(
      [
        { id: 7, placeId: 2, plateNr: 'b', bookingDate: '2017-10-05', time: '09:00' },
        { id: 8, placeId: 1, plateNr: 'a', bookingDate: '2017-10-06', time: '10:00' },
      ],
      places,
    );
    expect(rows.map((r) => [r.booking?.id, r.place?.kohanimi])).toEqual([
      [7, 'Tartu (new)'],
      [8, 'Tallinn'],
    ]);
  });

  it.each([
    ['a text id never matches a number', [{ id: 1, placeId: '1' }], places],
    ['no place list held yet', [{ id: 1, placeId: 1 }], null],
  ])('leaves a row without a place when %s', (_case, bookings, held) => {
    // The text '1' is not strictly equal to the number 1, and a null place list is treated as
    // empty; either way the booking keeps its row.
    const rows = bookingRows(bookings, held);
    expect(rows).toHaveLength(1);
    expect(rows[0].place).toBeUndefined();
  });

  it.each([null, [], { id: 1 }, 'text'])('makes no rows of %j', (value) => {
    expect(bookingRows(value, places)).toEqual([]);
  });
});
