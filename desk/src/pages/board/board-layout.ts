import { BoardBooking, DayBoard } from '../../api/desk-types';
import { minutesOf, timeOf } from '../../shared/dates';

export interface PlacedBooking {
  booking: BoardBooking;
  /** Grid row (1 is the bays' heading). */
  row: number;
  span: number;
  /** Grid column (1 is the times). */
  column: number;
}

export interface BoardLayout {
  /** The slots' start times, top to bottom. */
  times: string[];
  bays: number[];
  placed: PlacedBooking[];
  /** Cancelled bookings hold no bay; they are listed apart. */
  cancelled: BoardBooking[];
}

/**
 * Where each booking of a day stands on the board: bays as columns, slots as rows. The rows span the
 * opening hours, widened to any booking outside them (hours changed after it was made), so no card is lost.
 */
export function layOut(board: DayBoard): BoardLayout {
  const slot = board.place.slotMinutes > 0 ? board.place.slotMinutes : 60;
  const holding = board.bookings.filter((b) => b.status !== 'cancelled');
  let start = board.hours ? minutesOf(board.hours.opens) : Infinity;
  let end = board.hours ? minutesOf(board.hours.closes) : -Infinity;
  for (const b of holding) {
    start = Math.min(start, minutesOf(b.time));
    end = Math.max(end, minutesOf(b.time) + b.minutes);
  }
  if (!Number.isFinite(start))
    return { times: [], bays: board.bays, placed: [], cancelled: cancelledOf(board) };
  start -= start % slot;
  const times: string[] = [];
  for (let t = start; t < end; t += slot) times.push(timeOf(t));

  const bays = [...board.bays];
  for (const b of holding) if (!bays.includes(b.bay)) bays.push(b.bay);
  bays.sort((a, b) => a - b);

  const placed = holding.map((booking) => ({
    booking,
    row: 2 + Math.floor((minutesOf(booking.time) - start) / slot),
    span: Math.max(1, Math.ceil(booking.minutes / slot)),
    column: 2 + bays.indexOf(booking.bay),
  }));
  return { times, bays, placed, cancelled: cancelledOf(board) };
}

function cancelledOf(board: DayBoard): BoardBooking[] {
  return board.bookings.filter((b) => b.status === 'cancelled');
}

/** The slots of a bay that no holding booking covers (the move dialog's choices on the board's own day). */
export function freeSlots(board: DayBoard, bay: number, except: number): string[] {
  const layout = layOut(board);
  const slot = board.place.slotMinutes > 0 ? board.place.slotMinutes : 60;
  const taken = new Set<number>();
  for (const p of layout.placed) {
    if (p.booking.bay !== bay || p.booking.id === except) continue;
    const from = minutesOf(p.booking.time);
    for (let t = from; t < from + p.booking.minutes; t += slot) taken.add(t - (t % slot));
  }
  const closes = board.hours ? minutesOf(board.hours.closes) : 0;
  const opens = board.hours ? minutesOf(board.hours.opens) : 0;
  const free: string[] = [];
  for (let t = opens; t < closes; t += slot) if (!taken.has(t)) free.push(timeOf(t));
  return free;
}
