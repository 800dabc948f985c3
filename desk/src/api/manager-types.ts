/** The shapes of the managers' part of the desk API (server/src/features/desk/README.md). */
import { Role, Staff } from './desk-types';

export interface StaffMember extends Staff {
  disabled: boolean;
  createdAt: string;
}

/**
 * Passed on so that users of these shapes, such as the staff client, need not import from the desk
 * types as well.
 */
export type { Role };

export interface AuditRow {
  id: number;
  at: string;
  staff: Staff;
  action: string;
  recordType: string;
  recordId: string;
  address: string;
}

export interface AuditDetail extends AuditRow {
  /**
   * Both sides are `unknown`, so code has to narrow them before reading a member.
   */
  before: unknown;
  after: unknown;
}

export interface AuditPage {
  total: number;
  entries: AuditRow[];
  actions: string[];
}

export interface AuditFilter {
  staffId: number | null;
  action: string;
  recordType: string;
  recordId: string;
  from?: string;
  to?: string;
}

export interface Closure {
  id: number;
  placeId: number;
  firstDay: string;
  lastDay: string;
  note: string;
}

export interface StrandedBooking {
  id: number;
  date: string;
  time: string;
  bay: number;
  plateNr: string | null;
  name: string | null;
  phone: string | null;
}

/**
 * What `add` of a closure and `save` of the settings accept for stranded bookings. One decision
 * and one reason cover every id listed, so a single value cannot keep some and cancel others.
 */
export interface StrandedDecision {
  bookingIds: number[];
  decision: 'keep' | 'cancel';
  reason?: string;
}

export interface DayHours {
  opens: string;
  closes: string;
}

/**
 * Apart from null entries in `hours`, every member needs a value: a change carries the full
 * settings, not just the edited fields.
 */
export interface PlaceSettingsChange {
  version: number;
  address: string;
  phone: string;
  email: string;
  timeZone: string;
  slotMinutes: number;
  /**
   * A count here, whereas a day board's `bays` is a list of numbers.
   */
  bays: number;
  /** Seven entries, Sunday first; null for a day closed every week. */
  hours: (DayHours | null)[];
}

/**
 * Extends the change, so settings that were read can be edited and sent back with their version.
 */
export interface PlaceSettings extends PlaceSettingsChange {
  id: number;
  name: string;
}

export interface SettingsStranded extends StrandedBooking {
  why: 'closed_day' | 'outside_hours' | 'removed_bay';
}
