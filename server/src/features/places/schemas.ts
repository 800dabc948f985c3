import { Type } from 'typebox';
import { IdText } from '../../http/schemas.js';

export const PlaceList = Type.Array(
  Type.Object({
    id: Type.Integer(),
    kohanimi: Type.String(),
    kestvus: Type.String(),
    address: Type.String(),
    phone: Type.String(),
    email: Type.String(),
    /** The IANA zone of the place's clock ("Europe/Tallinn"), in which its days and hours are read. */
    timeZone: Type.String(),
  }),
);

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

/** The free full hours, earliest first. */
export const HourList = Type.Array(Type.Integer());
