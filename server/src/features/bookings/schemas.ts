/*
 * Describes the query of a cancel request and the fields of a booking's input, and passes on the
 * booking shapes that the contract package defines.
 */
import { Type } from 'typebox';
import { IdText } from '../../http/schemas.js';

export { Booking, BookingBody, BookingList, BookingStatus, ListedBooking } from '@kalvex/contract';

/** "api/v1?json=book&id=<booking id>". */
export const CancelQuery = Type.Object({ json: Type.String(), id: IdText });

export interface BookingInput {
  placeId: number;
  date: string;
  hour: number;
  minute: number;
  type: number | null;
  /** Never empty: every booking names its car. */
  plateNr: string;
  name: string | null;
  phone: string | null;
  email: string | null;
  info: string | null;
}
