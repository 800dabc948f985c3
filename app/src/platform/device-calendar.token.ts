import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { DeviceCalendar } from './calendar';
import { NativeCalendar } from './native-calendar';
import { WebCalendar } from './web-calendar';

/** The device calendar: the calendar plugin on phones, an .ics download in browsers. */
export const DEVICE_CALENDAR = new InjectionToken<DeviceCalendar>('DEVICE_CALENDAR', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeCalendar() : new WebCalendar()),
});
