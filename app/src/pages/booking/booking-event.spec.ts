/*
 * Checks bookingEvent by its return value alone: each test passes a slot, fixed moments and a stub
 * translator, and compares the texts that come back. The stub fills each {{name}} from the params,
 * so a misnamed parameter would show as "undefined" in the result.
 */
import { bookingEvent, type BookedSlot } from './booking-event';

const TEXTS: Record<string, string> = {
  Viljandi_key: 'Вильянди',
  mob_plate: 'Госномер',
  mob_cal_title: 'Kalvex: шиномонтаж, {{place}}',
  mob_cal_service: 'Услуга: шиномонтаж, {{minutes}} мин',
  mob_cal_booking_nr: 'Номер записи: {{nr}}',
};
// As the translation facility does: the key itself where the dictionary has none.
const translate = (key: string, params: Record<string, unknown> = {}) =>
  (TEXTS[key] ?? key).replace(/{{(\w+)}}/g, (_, name: string) => String(params[name]));

/**
 * Expected to come back unchanged, so the test spreads this same object into the result it
 * compares with.
 */
const moments = { start: new Date('2026-12-28T07:00:00Z'), end: new Date('2026-12-28T07:30:00Z') };
const slot: BookedSlot = {
  placeName: 'Tartu',
  address: 'Riia 130, Tartu, Eesti',
  plateNr: 'abc123',
  duration: 30,
  bookingNr: 4711,
};

describe('bookingEvent', () => {
  it('titles the event in the language in use, locates it at the street address and notes plate, service and number', () => {
    expect(bookingEvent(slot, moments, translate)).toEqual({
      title: 'Kalvex: шиномонтаж, Tartu',
      location: 'Riia 130, Tartu, Eesti',
      notes: 'Госномер: abc123\nУслуга: шиномонтаж, 30 мин\nНомер записи: 4711',
      ...moments,
    });
  });

  it('names the place as the booking page does, by its translation where there is one', () => {
    expect(bookingEvent({ ...slot, placeName: 'Viljandi_key' }, moments, translate).title).toBe(
      'Kalvex: шиномонтаж, Вильянди',
    );
  });

  it('leaves out a plate or number it does not have, and falls back to the place name without an address', () => {
    // The address is one blank, so only the trim in bookingEvent brings the fallback. Of the three
    // note lines the service alone is left, with no empty line around it.
    const event = bookingEvent({ ...slot, plateNr: null, bookingNr: null, address: ' ' }, moments, translate);
    expect(event.notes).toBe('Услуга: шиномонтаж, 30 мин');
    expect(event.location).toBe('Kalvex Tartu');
  });
});
