import { Type } from 'typebox';
import { IdText } from '../../http/schemas.js';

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
