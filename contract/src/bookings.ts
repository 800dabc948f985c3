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

/** Where a booking stands at the shop: `cancelled` is the shop's cancelling, with its reason. */
export const BookingStatus = Type.Union([
  Type.Literal('booked'),
  Type.Literal('arrived'),
  Type.Literal('done'),
  Type.Literal('no_show'),
  Type.Literal('cancelled'),
]);
export type BookingStatus = Static<typeof BookingStatus>;

/** A booking in the customer's list, with where it stands at the shop. */
export const ListedBooking = Type.Object({
  ...Booking.properties,
  status: BookingStatus,
  /** The reason the shop gave for cancelling; null otherwise. */
  statusReason: OrNull(Type.String()),
  /** The day and time the booking had before the shop moved it; null when it was never moved. */
  movedFrom: OrNull(Type.Object({ bookingDate: Type.String(), time: Type.String() })),
});
export type ListedBooking = Static<typeof ListedBooking>;

export const BookingList = Type.Array(ListedBooking);
