/*
 * Checks the board's geometry and the free slots on small made-up days. Unless a test says
 * otherwise, a day has bays 1 and 2, hours from 08:00 to 12:00 and slots of 60 minutes, which
 * gives four rows.
 */
import { describe, expect, it } from 'vitest';
import { BoardBooking, DayBoard } from '../../api/desk-types';
import { freeSlots, layOut } from './board-layout';

function booking(
  id: number,
  bay: number,
  time: string,
  minutes = 60,
  status: BoardBooking['status'] = 'booked',
) {
  // The cast lets the tests leave out the booking fields that the layout does not read.
  return { id, bay, time, minutes, status } as BoardBooking;
}

function board(
  bookings: BoardBooking[],
  hours: DayBoard['hours'] = { opens: '08:00', closes: '12:00' },
): DayBoard {
  return {
    place: { id: 1, name: 'Tallinn', timeZone: 'Europe/Tallinn', slotMinutes: 60 },
    date: '2026-12-28',
    bays: [1, 2],
    hours,
    closed: hours ? null : { why: 'no_hours', note: null },
    bookings,
  };
}

describe('layOut', () => {
  it('puts each holding booking in its bay column and slot row, spanning its length', () => {
    const layout = layOut(
      board([booking(1, 1, '08:00'), booking(2, 2, '10:00', 120), booking(3, 1, '09:30', 30)]),
    );
    expect(layout.times).toEqual(['08:00', '09:00', '10:00', '11:00']);
    // Row 1 and column 1 hold the headings, so counting starts at 2. Booking 3 starts 90 minutes
    // after 08:00: floor(90 / 60) is 1, which gives row 3, and its half slot still spans one row.
    expect(layout.placed.map(({ booking: b, row, span, column }) => [b.id, row, span, column])).toEqual([
      [1, 2, 1, 2],
      [2, 4, 2, 3],
      [3, 3, 1, 2],
    ]);
  });

  it('widens the day to bookings outside the hours and adds a bay no longer listed, so no card is lost', () => {
    const layout = layOut(board([booking(1, 3, '07:00'), booking(2, 1, '12:00', 60)]));
    // The booking at 12:00 ends at 13:00, which adds the 12:00 row, while the one at 07:00 moves
    // the start up.
    expect(layout.times).toEqual(['07:00', '08:00', '09:00', '10:00', '11:00', '12:00']);
    expect(layout.bays).toEqual([1, 2, 3]);
    expect(layout.placed.find((p) => p.booking.id === 1)).toMatchObject({ row: 2, column: 4 });
  });

  it('lists cancelled bookings apart, and has no rows on a closed day without bookings', () => {
    const layout = layOut(board([booking(1, 1, '08:00', 60, 'cancelled')], null));
    expect(layout.times).toEqual([]);
    expect(layout.placed).toEqual([]);
    expect(layout.cancelled.map((b) => b.id)).toEqual([1]);

    const open = layOut(board([booking(1, 1, '08:00', 60, 'cancelled'), booking(2, 1, '08:00')]));
    expect(open.placed.map((p) => p.booking.id)).toEqual([2]);
  });

  it('shows a booking kept on a closed day in rows of its own time only', () => {
    const layout = layOut(board([booking(1, 2, '10:00', 90)], null));
    expect(layout.times).toEqual(['10:00', '11:00']);
    // 90 minutes in slots of 60 round up to a span of 2, and bay 2 is the second bay, hence column
    // 3.
    expect(layout.placed.map(({ row, span, column }) => [row, span, column])).toEqual([[2, 2, 3]]);
  });
});

describe('freeSlots', () => {
  const day = board([
    booking(1, 1, '08:00'),
    booking(2, 1, '09:00', 120),
    booking(3, 2, '11:00', 60, 'cancelled'),
  ]);

  // An except of -1 matches no booking here, so nothing is left out. The 120 minutes from 09:00
  // take the 09:00 and 10:00 slots, and leaving out booking 2 gives both back.
  it.each([
    ['a bay with a long booking', 1, -1, ['11:00']],
    ['the booking being moved frees its own slots', 1, 2, ['09:00', '10:00', '11:00']],
    ['a cancelled booking holds nothing', 2, -1, ['08:00', '09:00', '10:00', '11:00']],
  ])('%s', (_case, bay, except, expected) => {
    expect(freeSlots(day, bay, except)).toEqual(expected);
  });

  // Without hours both opening and closing count as 0, so the loop over the slots never runs.
  it('offers nothing on a closed day', () => {
    expect(freeSlots(board([], null), 1, -1)).toEqual([]);
  });
});
