import type { CalendarEventData } from '../../platform/calendar';

/** What of a made booking its calendar event tells. */
export interface BookedSlot {
  readonly placeName: string;
  /** The place's street address; empty when the shop gave none. */
  readonly address: string;
  readonly plateNr: string | null;
  readonly duration: 30 | 60;
  /** The number the shop gave the booking; null when its answer named none. */
  readonly bookingNr: number | null;
}

/** Resolves a translation key with its parameters in the language in use. */
export type Translate = (key: string, params?: Record<string, unknown>) => string;

/**
 * The calendar event of a booking, in the customer's language: the title names the service and the
 * place (as the booking page names it), the location is the street address a map can find, and the
 * notes carry the plate, the service and the booking's number, what the customer shows at the counter.
 */
// i18n-keys: mob_cal_title, mob_cal_service, mob_cal_booking_nr
export function bookingEvent(
  booked: BookedSlot,
  moments: { start: Date; end: Date },
  translate: Translate,
): CalendarEventData {
  const place = translate(booked.placeName) || booked.placeName;
  const notes = [
    booked.plateNr ? `${translate('mob_plate')}: ${booked.plateNr}` : null,
    translate('mob_cal_service', { minutes: booked.duration }),
    booked.bookingNr !== null ? translate('mob_cal_booking_nr', { nr: booked.bookingNr }) : null,
  ];
  return {
    title: translate('mob_cal_title', { place }),
    location: booked.address.trim() !== '' ? booked.address : 'Kalvex ' + booked.placeName,
    notes: notes.filter((line) => line !== null).join('\n'),
    ...moments,
  };
}
