import { Type, type Static } from 'typebox';
import { Line } from '../../../http/schemas.js';
import { ClockTime, StrandedDecision, Version } from '../shared-schemas.js';

/** One weekday's hours, or null for a day the place is closed every week. */
const DayHours = Type.Union([Type.Object({ opens: ClockTime, closes: ClockTime }), Type.Null()]);

const SETTINGS_FIELDS = {
  address: Line(200),
  phone: Line(50),
  email: Line(200),
  timeZone: Line(64),
  slotMinutes: Type.Integer({ minimum: 5, maximum: 480 }),
  bays: Type.Integer({ minimum: 1, maximum: 50 }),
  /** Seven entries, Sunday first (0 Sunday .. 6 Saturday, as PostgreSQL counts weekdays). */
  hours: Type.Array(DayHours, { minItems: 7, maxItems: 7 }),
};

export const PlaceSettings = Type.Object({
  id: Type.Integer(),
  version: Type.Integer(),
  name: Type.String(),
  ...SETTINGS_FIELDS,
});
export type PlaceSettings = Static<typeof PlaceSettings>;

export const SettingsChange = Type.Object(
  { version: Version, ...SETTINGS_FIELDS },
  { additionalProperties: false },
);
export type SettingsChange = Static<typeof SettingsChange>;

export const SettingsBody = Type.Object(
  {
    ...SettingsChange.properties,
    stranded: Type.Optional(StrandedDecision),
  },
  { additionalProperties: false },
);
export type SettingsBody = Static<typeof SettingsBody>;

/** A booking still to come that the new settings would leave outside the place's hours or bays. */
export const SettingsStranded = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  time: Type.String(),
  bay: Type.Integer(),
  plateNr: Type.Union([Type.String(), Type.Null()]),
  name: Type.Union([Type.String(), Type.Null()]),
  phone: Type.Union([Type.String(), Type.Null()]),
  why: Type.Union([Type.Literal('closed_day'), Type.Literal('outside_hours'), Type.Literal('removed_bay')]),
});
export type SettingsStranded = Static<typeof SettingsStranded>;

export const SettingsAnswer = Type.Object({
  place: PlaceSettings,
  kept: Type.Array(Type.Integer()),
  cancelled: Type.Array(Type.Integer()),
});
