/*
 * Declares the shapes that the stored-set endpoints accept and return, as TypeBox schemas that
 * serve both as runtime checks and as the source of the static types. The limits on input members
 * stand once in setMembers, and the check-in and patch bodies both draw on them, so a changed
 * limit applies to both. Answer schemas use plainer types without those limits.
 */
import { Type, type Static } from 'typebox';
import { DayText, Id, IdText, Lines, OrNull, Plate } from '../../../http/schemas.js';
import { Staff } from '../staff-auth/schemas.js';
import { Moment, Version } from '../shared-schemas.js';

export const Season = Type.Union([
  Type.Literal('summer'),
  Type.Literal('winter'),
  Type.Literal('all_season'),
]);

/** Tread depth of one wheel in mm, with one decimal. */
const TreadDepth = Type.Number({ minimum: 0, maximum: 30 });

/**
 * The answer form of a row. Ranges are left to the input schemas, so a row holding, say, more
 * pieces than a check-in may now post can still be returned. Season, week and year may be null
 * here, although a check-in must name a season.
 */
export const StoredSet = Type.Object({
  id: Type.Integer(),
  version: Type.Integer(),
  plateNr: Type.String(),
  placeId: Type.Integer(),
  status: Type.Union([Type.Literal('stored'), Type.Literal('checked_out')]),
  season: OrNull(Season),
  size: Type.String(),
  pieces: Type.Integer(),
  withRims: Type.Boolean(),
  shelf: Type.String(),
  treadMm: Type.Array(Type.Number()),
  dotWeek: OrNull(Type.Integer()),
  dotYear: OrNull(Type.Integer()),
  notes: Type.String(),
  checkedInAt: Moment,
  checkedInBy: OrNull(Staff),
  checkedOutAt: OrNull(Moment),
  checkedOutBy: OrNull(Staff),
});
export type StoredSet = Static<typeof StoredSet>;

/**
 * Spreading the properties keeps this in step with StoredSet when a field is added there. History
 * actions are the short names, without the "stored_set." prefix that the audit entries carry.
 */
export const StoredSetWithHistory = Type.Object({
  ...StoredSet.properties,
  history: Type.Array(
    Type.Object({
      action: Type.Union([Type.Literal('check_in'), Type.Literal('update'), Type.Literal('check_out')]),
      staff: Staff,
      at: Moment,
    }),
  ),
});

/**
 * The \S in the patterns asks for a character that is not blank: a shelf of two spaces passes
 * minLength but fails the pattern. The routes trim these texts after the check, so the trimmed
 * result cannot be empty.
 */
const setMembers = {
  season: Season,
  size: Type.String({
    minLength: 1,
    maxLength: 200,
    pattern: '^[^\\u0000-\\u001f\\u007f]*\\S[^\\u0000-\\u001f\\u007f]*$',
  }),
  pieces: Type.Integer({ minimum: 1, maximum: 20 }),
  withRims: Type.Boolean(),
  shelf: Type.String({
    minLength: 1,
    maxLength: 40,
    pattern: '^[^\\u0000-\\u001f\\u007f]*\\S[^\\u0000-\\u001f\\u007f]*$',
  }),
  treadMm: Type.Array(TreadDepth, { maxItems: 20 }),
  dotWeek: OrNull(Type.Integer({ minimum: 1, maximum: 53 })),
  dotYear: OrNull(Type.Integer({ minimum: 1980, maximum: 2200 })),
  notes: Lines(2000),
};

/**
 * Members marked optional may be absent; the route then supplies an empty list, null or an empty
 * text for them.
 */
export const CheckInBody = Type.Object(
  {
    plateNr: Plate,
    placeId: Id,
    season: setMembers.season,
    size: setMembers.size,
    pieces: setMembers.pieces,
    withRims: setMembers.withRims,
    shelf: setMembers.shelf,
    treadMm: Type.Optional(setMembers.treadMm),
    dotWeek: Type.Optional(setMembers.dotWeek),
    dotYear: Type.Optional(setMembers.dotYear),
    notes: Type.Optional(setMembers.notes),
  },
  { additionalProperties: false },
);
export type CheckInBody = Static<typeof CheckInBody>;

/**
 * Version is the only required member. Status can only be 'checked_out', so no patch can put a set
 * back into storage. That a check-out excludes new values is not expressed here; the route checks
 * it.
 */
export const StoredSetPatch = Type.Object(
  {
    version: Version,
    status: Type.Optional(Type.Literal('checked_out')),
    season: Type.Optional(setMembers.season),
    size: Type.Optional(setMembers.size),
    pieces: Type.Optional(setMembers.pieces),
    withRims: Type.Optional(setMembers.withRims),
    shelf: Type.Optional(setMembers.shelf),
    treadMm: Type.Optional(setMembers.treadMm),
    dotWeek: Type.Optional(setMembers.dotWeek),
    dotYear: Type.Optional(setMembers.dotYear),
    notes: Type.Optional(setMembers.notes),
  },
  { additionalProperties: false },
);
export type StoredSetPatch = Static<typeof StoredSetPatch>;

/**
 * Query values arrive as text, so placeId is an id in text form that the route converts. Leaving
 * status out means the same as 'stored': only 'all' widens the list.
 */
export const StoredSetQuery = Type.Object({
  plateNr: Type.Optional(Plate),
  placeId: Type.Optional(IdText),
  status: Type.Optional(Type.Union([Type.Literal('stored'), Type.Literal('all')])),
});

export const PullListQuery = Type.Object({ placeId: IdText, date: Type.Optional(DayText) });

/**
 * Each row joins a stored set with the booking it is needed for. The plate is spelled as in the
 * booking, so a set stored as "BBB 222" can appear as "bbb222".
 */
export const PullList = Type.Object({
  placeId: Type.Integer(),
  date: Type.String(),
  rows: Type.Array(
    Type.Object({
      shelf: Type.String(),
      setId: Type.Integer(),
      season: OrNull(Season),
      pieces: Type.Integer(),
      withRims: Type.Boolean(),
      plateNr: Type.String(),
      bookingId: Type.Integer(),
      time: Type.String(),
      bay: Type.Integer(),
      customerName: OrNull(Type.String()),
    }),
  ),
});

export type PullRow = Static<typeof PullList>['rows'][number];
