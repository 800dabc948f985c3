import { Capacitor } from '@capacitor/core';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import type { CalendarEventData, DeviceCalendar } from './calendar';

/**
 * Phones: the event goes straight into the default calendar once access is granted. On Android the
 * plugin reads the default calendar before it writes, so it needs read and write access there; iOS
 * writes with write-only access.
 */
export class NativeCalendar implements DeviceCalendar {
  async createEvent(event: CalendarEventData): Promise<boolean> {
    try {
      const access =
        Capacitor.getPlatform() === 'android'
          ? await CapacitorCalendar.requestFullCalendarAccess()
          : await CapacitorCalendar.requestWriteOnlyCalendarAccess();
      if (access.result !== 'granted') return false;
      // Moments, not wall-clock readings: the phone's calendar shows them in whatever zone it is in.
      await CapacitorCalendar.createEvent({
        title: event.title,
        location: event.location,
        description: event.notes,
        startDate: event.start.getTime(),
        endDate: event.end.getTime(),
      });
      return true;
    } catch (failure) {
      console.error('Calendar event could not be created', failure);
      return false;
    }
  }
}
