import { Type, type Static } from 'typebox';
import { DayText, IdText, Line } from '../../../http/schemas.js';
import { PageQuery } from '../paging.js';
import { Staff } from '../staff-auth/schemas.js';

export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  staff: Staff,
  action: Type.String(),
  recordType: Type.String(),
  recordId: Type.String(),
  address: Type.String(),
});
export type AuditRow = Static<typeof AuditRow>;

export const AuditDetail = Type.Intersect([
  AuditRow,
  Type.Object({ before: Type.Unknown(), after: Type.Unknown() }),
]);
export type AuditDetail = AuditRow & { before: unknown; after: unknown };

/** The filters of the list and of its CSV export; days are the shop's wall-clock days. */
export const AuditFilterQuery = Type.Object({
  staffId: Type.Optional(IdText),
  action: Type.Optional(Line(100)),
  recordType: Type.Optional(Line(100)),
  recordId: Type.Optional(Line(100)),
  from: Type.Optional(DayText),
  to: Type.Optional(DayText),
});

export const AuditListQuery = Type.Intersect([AuditFilterQuery, Type.Object(PageQuery)]);

export const AuditList = Type.Object({
  total: Type.Integer(),
  entries: Type.Array(AuditRow),
  /** Every action the log holds, for the filter's choices. */
  actions: Type.Array(Type.String()),
});
