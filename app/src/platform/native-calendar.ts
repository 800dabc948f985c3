import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import type { CalendarEventData, DeviceCalendar } from './calendar';

/** Phones: the event goes straight into the default calendar once write access is granted. */
export class NativeCalendar implements DeviceCalendar {
  async createEvent(event: CalendarEventData): Promise<boolean> {
    try {
      const access = await CapacitorCalendar.requestWriteOnlyCalendarAccess();
      if (access.result !== 'granted') return false;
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
