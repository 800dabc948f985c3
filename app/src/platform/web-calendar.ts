import type { CalendarEventData, DeviceCalendar } from './calendar';
import { toIcs } from '@kalvex/contract';

/** Browsers have no calendar to write to: the event is handed over as an .ics file download. */
export class WebCalendar implements DeviceCalendar {
  static readonly FILE_NAME = 'kalvex-booking.ics';

  async createEvent(event: CalendarEventData): Promise<boolean> {
    try {
      const text = toIcs(event, uid(event), new Date());
      // A data address needs no clean-up afterwards, unlike an object URL.
      const link = document.createElement('a');
      link.href = 'data:text/calendar;charset=utf-8,' + encodeURIComponent(text);
      link.download = WebCalendar.FILE_NAME;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return true;
    } catch (failure) {
      console.error('Calendar file could not be made', failure);
      return false;
    }
  }
}

/** Unique enough for one device's downloads; crypto.randomUUID is missing outside secure contexts. */
function uid(event: CalendarEventData): string {
  return event.start.getTime().toString(36) + '-' + Math.random().toString(36).slice(2) + '@kalvex';
}
