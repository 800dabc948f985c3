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

export const Board = Type.Object({
  place: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    timeZone: Type.String(),
    slotMinutes: Type.Integer(),
  }),
  date: Type.String(),
  bays: Type.Array(Type.Integer()),
  hours: OrNull(Type.Object({ opens: Type.String(), closes: Type.String() })),
  bookings: Type.Array(DeskBooking),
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
