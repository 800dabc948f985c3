import { SettingsStranded, StrandedBooking, StrandedDecision } from '../../api/manager-types';

/** A booking a change would strand; settings changes also say why it no longer fits. */
export type StrandedLine = StrandedBooking & Partial<Pick<SettingsStranded, 'why'>>;

/** A booking on a bay taken away has nowhere to stay, so keeping it is not offered. */
export function keepRefused(bookings: readonly StrandedLine[]): boolean {
  return bookings.some((b) => b.why === 'removed_bay');
}

/**
 * The decision for the bookings shown, as the server takes it; null while a cancellation still
 * lacks the reason the customer will read.
 */
export function strandedDecision(
  bookings: readonly StrandedBooking[],
  decision: 'keep' | 'cancel',
  reason: string,
): StrandedDecision | null {
  if (decision === 'keep') return { bookingIds: bookings.map((b) => b.id), decision };
  const told = reason.trim();
  return told ? { bookingIds: bookings.map((b) => b.id), decision, reason: told } : null;
}
