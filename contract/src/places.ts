import { Type, type Static } from 'typebox';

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
});
export type Place = Static<typeof Place>;
export const PlaceList = Type.Array(Place);

/**
 * The free full hours of a day, earliest first. Hour 0 is never among them: the app has always read a
 * list that begins with 0 as a day without free hours.
 */
export const HourList = Type.Array(Type.Integer());
