import { Capacitor } from '@capacitor/core';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import type { CalendarEventData, DeviceCalendar } from './calendar';

/** What of the calendar plugin is used. */
export type CalendarPlugin = Pick<
  typeof CapacitorCalendar,
  'requestFullCalendarAccess' | 'requestWriteOnlyCalendarAccess' | 'createEvent'
>;

/**
 * Phones: the event goes straight into the default calendar once access is granted. On Android the
 * plugin reads the default calendar before it writes, so it needs read and write access there; iOS
 * writes with write-only access.
 */
export class NativeCalendar implements DeviceCalendar {
  constructor(
    private readonly plugin: CalendarPlugin = CapacitorCalendar,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  async createEvent(event: CalendarEventData): Promise<boolean> {
    try {
      const access =
        this.platform() === 'android'
          ? await this.plugin.requestFullCalendarAccess()
          : await this.plugin.requestWriteOnlyCalendarAccess();
      if (access.result !== 'granted') return false;
      // Moments, not wall-clock readings: the phone's calendar shows them in whatever zone it is in.
      await this.plugin.createEvent({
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
