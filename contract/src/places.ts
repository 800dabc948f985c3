import { Type, type Static } from 'typebox';

/** The opening hours of a place on one weekday (0 Sunday .. 6 Saturday), on its clock ("08:00"). */
export const OpeningHours = Type.Object({
  dow: Type.Integer({ minimum: 0, maximum: 6 }),
  opens: Type.String(),
  closes: Type.String(),
});
export type OpeningHours = Static<typeof OpeningHours>;

/** A service location. */
export const Place = Type.Object({
  id: Type.Integer(),
  kohanimi: Type.String(),
  /** The length of a slot as an interval text, "01:00:00" or "00:30:00". */
  kestvus: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  /** The IANA zone of the place's clock ("Europe/Tallinn"), in which its days and hours are read. */
  timeZone: Type.String(),
  /** The weekly opening hours, Sunday first; a weekday left out is closed. */
  hours: Type.Optional(Type.Array(OpeningHours)),
});
export type Place = Static<typeof Place>;
export const PlaceList = Type.Array(Place);

/**
 * The free full hours of a day, earliest first. Hour 0 is never among them: the app has always read a
 * list that begins with 0 as a day without free hours.
 */
export const HourList = Type.Array(Type.Integer());

/**
 * Why a day of a place has no free hour: closed on that weekday by its opening hours, closed by a
 * closure of the place, every hour taken, or open with no hour that can still be booked (all of them
 * too soon, or the day outside the days bookable now).
 */
export const NoFreeHour = Type.Union([
  Type.Literal('closed'),
  Type.Literal('closure'),
  Type.Literal('full'),
  Type.Literal('unbookable'),
]);
export type NoFreeHour = Static<typeof NoFreeHour>;

/** "api/v1?json=bookingDay&placeId=&date=": what a day of a place offers, for the app to say why not. */
export const BookingDay = Type.Object({
  date: Type.String(),
  /** Null when the day has a free hour. */
  noFreeHour: Type.Union([NoFreeHour, Type.Null()]),
});
export type BookingDay = Static<typeof BookingDay>;
