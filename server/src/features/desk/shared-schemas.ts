import { Type } from 'typebox';
import { Id, IdText, Lines } from '../../http/schemas.js';

/** Schema pieces the desk's resources share. */

/** ":id" of a record in a path. */
export const IdParams = Type.Object({ id: IdText });

/** The version of a record the writer read; the write is refused if the record has moved on. */
export const Version = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** A wall-clock time of the place, "HH:MM". */
export const ClockTime = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });

/** A moment as ISO 8601 in UTC. */
export const Moment = Type.String();

/** SQL for a timestamptz column as ISO 8601 in UTC, as JSON would give a Date. */
export const isoMoment = (column: string) =>
  `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * What becomes of the bookings a change of a place would strand: the ids the manager was shown, and
 * whether they stay as exceptions or are cancelled with a reason the customer sees.
 */
export const StrandedDecision = Type.Object(
  {
    bookingIds: Type.Array(Id, { maxItems: 10000 }),
    decision: Type.Union([Type.Literal('keep'), Type.Literal('cancel')]),
    reason: Type.Optional(Lines(500)),
  },
  { additionalProperties: false },
);
