/** An event for the device calendar; start and end are moments (the booked hour on the place's clock), shown in the device's time zone. */
export interface CalendarEventData {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

/** The device calendar. `createEvent` resolves true once the event is in, false when that failed. */
export interface DeviceCalendar {
  createEvent(event: CalendarEventData): Promise<boolean>;
}
