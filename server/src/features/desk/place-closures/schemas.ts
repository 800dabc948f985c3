import { Type, type Static } from 'typebox';
import { DayText, IdText, Line } from '../../../http/schemas.js';
import { StrandedDecision } from '../shared-schemas.js';

export const Closure = Type.Object({
  id: Type.Integer(),
  placeId: Type.Integer(),
  firstDay: Type.String(),
  lastDay: Type.String(),
  note: Type.String(),
});
export type Closure = Static<typeof Closure>;

/** A booking that a closure would leave on a closed day. */
export const StrandedBooking = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  time: Type.String(),
  bay: Type.Integer(),
  plateNr: Type.Union([Type.String(), Type.Null()]),
  name: Type.Union([Type.String(), Type.Null()]),
  phone: Type.Union([Type.String(), Type.Null()]),
});
export type StrandedBooking = Static<typeof StrandedBooking>;

export const PlaceParams = Type.Object({ id: IdText });
export const ClosureParams = Type.Object({ id: IdText, closureId: IdText });

export const ClosureDays = Type.Object({ firstDay: DayText, lastDay: DayText });

export const ClosureBody = Type.Object(
  {
    firstDay: DayText,
    lastDay: DayText,
    note: Line(200),
    /**
     * What becomes of the bookings on those days: the ids the manager was shown, and whether they stay
     * as exceptions or are cancelled with a reason the customer sees.
     */
    stranded: Type.Optional(StrandedDecision),
  },
  { additionalProperties: false },
);
export type ClosureBody = Static<typeof ClosureBody>;

export const ClosureAnswer = Type.Object({
  closure: Closure,
  kept: Type.Array(Type.Integer()),
  cancelled: Type.Array(Type.Integer()),
});
