import { Type, type Static } from 'typebox';
import { DayText, Email, Id, IdText, Line, Lines, MAX_INT, OrNull } from './primitives.js';

const Text = (max: number) => Type.Optional(OrNull(Line(max)));

/**
 * A booking as the app sends it. Every booking names its car's plate; a guest, known only by the
 * booking, must also give contact data.
 */
export const BookingBody = Type.Object(
  {
    // The app sends the id as a number; digits in a text have always been taken too.
    placeId: Type.Union([Id, IdText]),
    date: DayText,
    time: Type.String({ pattern: '^([01]\\d|2[0-3]):([0-5]\\d)$' }),
    type: Type.Optional(OrNull(Type.Integer({ minimum: -MAX_INT, maximum: MAX_INT }))),
    plateNr: Text(20),
    name: Text(200),
    phone: Text(50),
    email: Type.Optional(OrNull(Email)),
    info: Type.Optional(OrNull(Lines(2000))),
  },
  // The app sends exactly these members; anything else is refused, not carried along.
  { additionalProperties: false },
);
export type BookingBody = Static<typeof BookingBody>;

/** A booking as the customer's list shows it. */
export const Booking = Type.Object({
  id: Type.Integer(),
  placeId: Type.Integer(),
  plateNr: OrNull(Type.String()),
  bookingDate: Type.String(),
  time: Type.String(),
});
export type Booking = Static<typeof Booking>;

export const BookingList = Type.Array(Booking);
