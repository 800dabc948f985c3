/** The shapes the desk API answers with (server/src/features/desk/README.md). */

export type Role = 'desk' | 'manager';

export interface Staff {
  id: number;
  name: string;
  role: Role;
}

export interface SessionAnswer {
  staff: Staff;
  csrfToken: string;
}

export interface Place {
  id: number;
  name: string;
  timeZone: string;
  slotMinutes: number;
  bays: number[];
  /** The day on the place's own clock. */
  today: string;
}

export type BookingStatus = 'booked' | 'arrived' | 'done' | 'no_show' | 'cancelled';

/**
 * A booking as the day board's cards show it: the board leaves out members without a value, and what
 * no card shows. A single booking (`DeskBooking`, the answer of every write) holds all of it.
 */
export interface BoardBooking {
  id: number;
  version: number;
  bay: number;
  time: string;
  minutes: number;
  status: BookingStatus;
  statusReason?: string | null;
  movedFrom?: { date: string; time: string; bay: number } | null;
  plateNr?: string | null;
  car?: { make: string; model: string } | null;
  customer: { name?: string | null; phone?: string | null };
  walkIn?: boolean;
  type?: number | null;
  info?: string | null;
  /** Sets stored before the desk existed may lack a season or a shelf. */
  storedSet?: { shelf?: string | null; season?: Season | null } | null;
}

export interface DeskBooking extends BoardBooking {
  placeId: number;
  date: string;
  statusReason: string | null;
  movedFrom: { date: string; time: string; bay: number } | null;
  plateNr: string;
  car: { make: string; model: string } | null;
  customer: { name: string; phone: string; email: string | null };
  accountId: number | null;
  walkIn: boolean;
  type: number | null;
  info: string | null;
  storedSet: { id: number; shelf: string | null; season: Season | null } | null;
  createdAt: string;
}

/** Why the board's day has no hours: a closure of the place (with the shop's note) or no weekly hours. */
export interface ClosedDay {
  why: 'closed_day' | 'no_hours';
  note: string | null;
}

export interface DayBoard {
  place: { id: number; name: string; timeZone: string; slotMinutes: number };
  date: string;
  bays: number[];
  /** Null on a day the place is closed. */
  hours: { opens: string; closes: string } | null;
  closed: ClosedDay | null;
  bookings: BoardBooking[];
}

export interface WalkIn {
  placeId: number;
  date: string;
  time: string;
  bay?: number;
  plateNr: string;
  name: string;
  phone: string;
  email?: string;
  info?: string;
}

export interface BookingMove {
  date?: string;
  time?: string;
  bay?: number;
}

export type OrderStatus = 'received' | 'confirmed' | 'ready' | 'handed_over' | 'cancelled';

export interface OrderRow {
  orderNr: number;
  version: number;
  status: OrderStatus;
  createdAt: string;
  total: number;
  customer: { name: string; phone: string; email: string };
  placeId: number | null;
  lineCount: number;
}

export interface OrderLine {
  lineNo: number;
  kind: 'tyre' | 'rim';
  itemId: number;
  description: string;
  carInfo: string | null;
  amount: number;
  unitPrice: number;
  lineTotal: number;
}

export interface OrderDetail extends OrderRow {
  accountId: number | null;
  isik: string | null;
  delivery: {
    address: string | null;
    city: string | null;
    county: string | null;
    zip: string | null;
    deliveryTime: string | null;
  };
  info: string | null;
  lines: OrderLine[];
}

export interface OrderPage {
  total: number;
  orders: OrderRow[];
}

export interface OrderFilter {
  status?: OrderStatus | '';
  from?: string;
  to?: string;
  placeId?: number | null;
  q?: string;
  offset: number;
  limit: number;
}

export type Season = 'summer' | 'winter' | 'all_season';

export interface StoredSet {
  id: number;
  version: number;
  plateNr: string;
  placeId: number;
  status: 'stored' | 'checked_out';
  /** Null for a set stored before the desk existed, as is its shelf. */
  season: Season | null;
  size: string;
  pieces: number;
  withRims: boolean;
  shelf: string | null;
  treadMm: number[];
  dotWeek: number | null;
  dotYear: number | null;
  notes: string | null;
  checkedInAt: string;
  checkedInBy: Staff | null;
  checkedOutAt: string | null;
  checkedOutBy: Staff | null;
}

export interface StoredSetHistoryEntry {
  action: 'check_in' | 'update' | 'check_out';
  staff: Staff;
  at: string;
}

export interface StoredSetDetail extends StoredSet {
  history: StoredSetHistoryEntry[];
}

export interface CheckIn {
  plateNr: string;
  placeId: number;
  season: Season;
  size: string;
  pieces: number;
  withRims: boolean;
  shelf: string;
  treadMm?: number[];
  dotWeek?: number;
  dotYear?: number;
  notes?: string;
}

export interface PullRow {
  shelf: string | null;
  setId: number;
  season: Season | null;
  pieces: number;
  withRims: boolean;
  plateNr: string;
  bookingId: number;
  time: string;
  bay: number;
  customerName: string;
}

export interface PullList {
  placeId: number;
  date: string;
  rows: PullRow[];
}

/** A live event of the board's stream. */
export interface BookingEvent {
  bookingId: number;
  placeId: number;
  date: string;
  change: 'created' | 'updated' | 'deleted';
}
