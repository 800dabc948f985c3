import { bookingRows, UserBookingForm } from './user-booking-form';

const NOW = Date.parse('2017-10-04T21:30:00Z'); // 00:30 on 5 October at UTC+3

function row(bookingDate: unknown): UserBookingForm {
  return new UserBookingForm({ id: 1, placeId: 1, plateNr: 'x', bookingDate, time: '09:00' } as never);
}

describe('UserBookingForm.canDelete', () => {
  it.each([
    ['the next UTC day', '2017-10-05', true],
    ['a later day', '2017-11-01', true],
    ['the day that has begun in UTC', '2017-10-04', false],
    ['a past day', '2016-01-01', false],
    ['a text that is no date', 'soon', false],
    ['no date at all', undefined, false],
  ])('%s (%s) → %s', (_case, date, expected) => {
    expect(row(date).canDelete(NOW)).toBe(expected);
  });

  it('allows deleting until 00:00 UTC of the booked day and not at that moment', () => {
    const midnight = Date.parse('2017-10-05T00:00:00Z');
    expect(row('2017-10-05').canDelete(midnight - 1)).toBe(true);
    expect(row('2017-10-05').canDelete(midnight)).toBe(false);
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
    const rows = bookingRows(bookings, held);
    expect(rows).toHaveLength(1);
    expect(rows[0].place).toBeUndefined();
  });

  it.each([null, [], { id: 1 }, 'text'])('makes no rows of %j', (value) => {
    expect(bookingRows(value, places)).toEqual([]);
  });
});
