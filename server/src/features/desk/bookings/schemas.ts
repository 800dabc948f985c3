import { Type, type Static } from 'typebox';
import { BookingStatus } from '@kalvex/contract';
import { DayText, Id, IdText, Line, Lines, MAX_INT, OrNull, Plate } from '../../../http/schemas.js';
import { ClockTime, Moment, Version } from '../shared-schemas.js';

export const DeskBooking = Type.Object({
  id: Type.Integer(),
  version: Type.Integer(),
  placeId: Type.Integer(),
  bay: Type.Integer(),
  date: Type.String(),
  time: Type.String(),
  minutes: Type.Integer(),
  status: BookingStatus,
  statusReason: OrNull(Type.String()),
  movedFrom: OrNull(Type.Object({ date: Type.String(), time: Type.String(), bay: Type.Integer() })),
  plateNr: OrNull(Type.String()),
  car: OrNull(Type.Object({ make: Type.String(), model: Type.String() })),
  customer: Type.Object({
    name: OrNull(Type.String()),
    phone: OrNull(Type.String()),
    email: OrNull(Type.String()),
  }),
  accountId: OrNull(Type.Integer()),
  walkIn: Type.Boolean(),
  type: OrNull(Type.Integer()),
  info: OrNull(Type.String()),
  storedSet: OrNull(Type.Object({ id: Type.Integer(), shelf: Type.String(), season: OrNull(Type.String()) })),
  createdAt: Moment,
});
export type DeskBooking = Static<typeof DeskBooking>;

export const BoardQuery = Type.Object({ placeId: IdText, date: Type.Optional(DayText) });

/** A status as plain text with its words listed, which the answer's serialiser writes without a check. */
const StatusText = Type.Unsafe<BookingStatus>({
  type: 'string',
  enum: BookingStatus.anyOf.map((s) => s.const),
});

/**
 * A booking as a board card shows it. Members without a value are left out rather than sent as null,
 * and what the card does not show (e-mail, account, moments, the place and day the board names) stays
 * with the single booking (`DeskBooking`), whose shape a board's booking is a part of.
 */
export const BoardBooking = Type.Object({
  id: Type.Integer(),
  version: Type.Integer(),
  bay: Type.Integer(),
  time: Type.String(),
  minutes: Type.Integer(),
  status: StatusText,
  statusReason: Type.Optional(Type.String()),
  movedFrom: Type.Optional(Type.Object({ date: Type.String(), time: Type.String(), bay: Type.Integer() })),
  plateNr: Type.Optional(Type.String()),
  car: Type.Optional(Type.Object({ make: Type.String(), model: Type.String() })),
  customer: Type.Object({ name: Type.Optional(Type.String()), phone: Type.Optional(Type.String()) }),
  walkIn: Type.Optional(Type.Boolean()),
  type: Type.Optional(Type.Integer()),
  info: Type.Optional(Type.String()),
  storedSet: Type.Optional(
    Type.Object({ shelf: Type.Optional(Type.String()), season: Type.Optional(Type.String()) }),
  ),
});
export type BoardBooking = Static<typeof BoardBooking>;

/** Why a board's day has no opening hours: a closure of the place (with its note) or its weekly hours. */
export const ClosedDay = Type.Object({
  why: Type.Union([Type.Literal('closed_day'), Type.Literal('no_hours')]),
  note: OrNull(Type.String()),
});
export type ClosedDay = Static<typeof ClosedDay>;

export const Board = Type.Object({
  place: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    timeZone: Type.String(),
    slotMinutes: Type.Integer(),
  }),
  date: Type.String(),
  bays: Type.Array(Type.Integer()),
  /** The day's opening hours; null on a day the place is closed (`closed` says why). */
  hours: OrNull(Type.Object({ opens: Type.String(), closes: Type.String() })),
  closed: OrNull(ClosedDay),
  bookings: Type.Array(BoardBooking),
});

const Bay = Type.Integer({ minimum: 1, maximum: 1000 });

export const WalkInBody = Type.Object(
  {
    placeId: Id,
    date: DayText,
    time: ClockTime,
    bay: Type.Optional(OrNull(Bay)),
    plateNr: Plate,
    name: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
    phone: Type.String({ minLength: 1, maxLength: 50, pattern: '\\S' }),
    email: Type.Optional(OrNull(Line(254))),
    type: Type.Optional(OrNull(Type.Integer({ minimum: -MAX_INT, maximum: MAX_INT }))),
    info: Type.Optional(OrNull(Lines(2000))),
  },
  { additionalProperties: false },
);
export type WalkInBody = Static<typeof WalkInBody>;

/** Either a step (`status`, with `reason` for a cancel) or a move (`date`, `time`, `bay`), never both. */
export const BookingPatch = Type.Object(
  {
    version: Version,
    status: Type.Optional(
      Type.Union([
        Type.Literal('arrived'),
        Type.Literal('done'),
        Type.Literal('no_show'),
        Type.Literal('cancelled'),
      ]),
    ),
    reason: Type.Optional(Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' })),
    date: Type.Optional(DayText),
    time: Type.Optional(ClockTime),
    bay: Type.Optional(Bay),
  },
  { additionalProperties: false },
);
export type BookingPatch = Static<typeof BookingPatch>;
