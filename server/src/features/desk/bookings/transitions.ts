import type { BookingStatus } from '@kalvex/contract';

/** The steps the desk may take a booking through; every other step is refused. */
export const BOOKING_STEPS: Record<BookingStatus, readonly BookingStatus[]> = {
  booked: ['arrived', 'no_show', 'cancelled'],
  arrived: ['done'],
  done: [],
  no_show: [],
  cancelled: [],
};

export const isBookingStep = (from: BookingStatus, to: BookingStatus): boolean =>
  BOOKING_STEPS[from].includes(to);
