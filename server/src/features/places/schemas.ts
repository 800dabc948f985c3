import { Type } from 'typebox';
import { DayText, IdText } from '../../http/schemas.js';

export { BookingDay, HourList, PlaceList } from '@kalvex/contract';

/**
 * "api/v1?json=available&placeId=&date=&dow=". Before a day is picked the app still asks, with an
 * empty date and the weekday "NaN".
 */
export const AvailableQuery = Type.Object({
  json: Type.String(),
  placeId: IdText,
  date: Type.Optional(Type.Union([Type.Literal(''), DayText])),
  dow: Type.Optional(Type.String({ pattern: '^([0-6]|NaN)?$' })),
});

/** "api/v1?json=bookingDay&placeId=&date=": the app asks it of a day the free hours left empty. */
export const BookingDayQuery = Type.Object({
  json: Type.String(),
  placeId: IdText,
  date: DayText,
});
