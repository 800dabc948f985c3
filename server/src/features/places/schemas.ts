import { Type } from 'typebox';
import { IdText } from '../../http/schemas.js';

export { HourList, PlaceList } from '@kalvex/contract';

/**
 * "api/v1?json=available&placeId=&date=&dow=". Before a day is picked the app still asks, with an
 * empty date and the weekday "NaN".
 */
export const AvailableQuery = Type.Object({
  json: Type.String(),
  placeId: IdText,
  date: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
  dow: Type.Optional(Type.String({ pattern: '^([0-6]|NaN)?$' })),
});
