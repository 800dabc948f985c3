import { Type, type Static, type TSchema } from 'typebox';
import { IdText } from '../../../http/schemas.js';

export const UploadQuery = Type.Object({
  kind: Type.Union([Type.Literal('tyres'), Type.Literal('rims')]),
  /** "true": the file is the whole range, and items it no longer lists go out of stock. */
  fullFeed: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
});

export const ImportParams = Type.Object({ id: IdText });

export const ApplyBody = Type.Object(
  {
    /** The checksum the dry run answered: the apply takes exactly that file. */
    checksum: Type.String({ pattern: '^[0-9a-f]{64}$' }),
  },
  { additionalProperties: false },
);

const Count = Type.Integer({ minimum: 0 });
const Was = <T extends TSchema>(value: T) =>
  Type.Object({ old: Type.Union([value, Type.Null()]), new: value });

/** What an apply did, with who applied it and when. */
export const AppliedCounts = Type.Object({
  created: Count,
  updated: Count,
  unchanged: Count,
  outOfStock: Count,
  movements: Count,
  staffId: Type.Integer(),
  at: Type.String({ format: 'date-time' }),
});

export const ImportStatus = Type.Object({
  id: Type.Integer(),
  kind: Type.Union([Type.Literal('tyres'), Type.Literal('rims')]),
  fileName: Type.String(),
  checksum: Type.String(),
  bytes: Count,
  separator: Type.Union([Type.Literal(';'), Type.Literal(',')]),
  fullFeed: Type.Boolean(),
  /** checked: waiting for its apply; applying: under way in this server; applied; expired: too old. */
  status: Type.Union([
    Type.Literal('checked'),
    Type.Literal('applying'),
    Type.Literal('applied'),
    Type.Literal('expired'),
  ]),
  /** The step an apply under way has reached, else null. */
  phase: Type.Union([Type.String(), Type.Null()]),
  staffId: Type.Integer(),
  checkedAt: Type.String({ format: 'date-time' }),
  applyBefore: Type.String({ format: 'date-time' }),
  /** The columns of the header that are not the kind's and were left out. */
  ignoredColumns: Type.Array(Type.String()),
  counts: Type.Object({
    created: Count,
    updated: Count,
    unchanged: Count,
    refused: Count,
    /** Items a full feed would set out of stock. */
    outOfStock: Count,
  }),
  /** The first 100 refused rows, in file order. */
  refused: Type.Array(Type.Object({ line: Type.Integer(), column: Type.String(), reason: Type.String() })),
  /** The first changes, in file order; an old value of null is an item the file creates. */
  changes: Type.Array(
    Type.Object({
      line: Type.Integer(),
      kood: Type.String(),
      hind: Was(Type.Number()),
      kogus: Was(Type.Integer()),
    }),
  ),
  applied: Type.Union([AppliedCounts, Type.Null()]),
});
export type ImportStatus = Static<typeof ImportStatus>;

export const ImportRefusal = Type.Object({
  error: Type.String(),
  code: Type.String(),
  line: Type.Optional(Type.Integer()),
});
