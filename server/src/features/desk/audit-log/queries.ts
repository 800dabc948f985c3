import type { Queryable } from '../../../db/db.js';
import { isoMoment } from '../shared-schemas.js';
import type { AuditDetail, AuditRow } from './schemas.js';

export interface AuditFilter {
  staffId: number | null;
  action: string | null;
  recordType: string | null;
  recordId: string | null;
  from: string | null;
  to: string | null;
}

// The shop's days are those of its first place's clock, as in the order list.
const SHOP_ZONE = `COALESCE((SELECT time_zone FROM places ORDER BY position, id LIMIT 1), 'UTC')`;

const FIELDS = `a.id::int AS id, ${isoMoment('a.at')} AS at,
  json_build_object('id', s.id, 'name', s.name, 'role', s.role) AS staff,
  a.action, a.record_type AS "recordType", a.record_id AS "recordId", a.address`;

// Day bounds as moments, so that the index on the moment serves the range.
const WHERE = `($1::int IS NULL OR a.staff_id = $1)
  AND ($2::text IS NULL OR a.action = $2)
  AND ($3::text IS NULL OR a.record_type = $3)
  AND ($4::text IS NULL OR a.record_id = $4)
  AND ($5::date IS NULL OR a.at >= ($5::date)::timestamp AT TIME ZONE ${SHOP_ZONE})
  AND ($6::date IS NULL OR a.at < ($6::date + 1)::timestamp AT TIME ZONE ${SHOP_ZONE})`;

const paramsOf = (f: AuditFilter) => [f.staffId, f.action, f.recordType, f.recordId, f.from, f.to];

/** A page of the filtered log, newest first, with the number of all rows the filter finds. */
export async function listAudit(
  db: Queryable,
  filter: AuditFilter,
  page: { offset: number; limit: number },
): Promise<{ total: number; entries: AuditRow[]; actions: string[] }> {
  const params = paramsOf(filter);
  const total = await db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM audit_log a WHERE ${WHERE}`,
    params,
  );
  const entries = await db.query<AuditRow>(
    `SELECT ${FIELDS} FROM audit_log a JOIN staff s ON s.id = a.staff_id
      WHERE ${WHERE} ORDER BY a.id DESC OFFSET $7 LIMIT $8`,
    [...params, page.offset, page.limit],
  );
  const actions = await db.query<{ action: string }>('SELECT DISTINCT action FROM audit_log ORDER BY action');
  return { total: total.rows[0]!.n, entries: entries.rows, actions: actions.rows.map((r) => r.action) };
}

export async function findAudit(db: Queryable, id: number): Promise<AuditDetail | null> {
  const { rows } = await db.query<AuditDetail>(
    `SELECT ${FIELDS}, a.before, a.after FROM audit_log a JOIN staff s ON s.id = a.staff_id WHERE a.id = $1`,
    [id],
  );
  return rows[0] ?? null;
}

/** Every row the filter finds, newest first, read a batch at a time so a long log is never all in memory. */
export async function* auditRows(
  db: Queryable,
  filter: AuditFilter,
  batch = 1000,
): AsyncGenerator<AuditDetail> {
  let below: number | null = null;
  for (;;) {
    const { rows }: { rows: AuditDetail[] } = await db.query<AuditDetail>(
      `SELECT ${FIELDS}, a.before, a.after FROM audit_log a JOIN staff s ON s.id = a.staff_id
        WHERE ${WHERE} AND ($7::bigint IS NULL OR a.id < $7) ORDER BY a.id DESC LIMIT $8`,
      [...paramsOf(filter), below, batch],
    );
    yield* rows;
    if (rows.length < batch) return;
    below = rows[rows.length - 1]!.id;
  }
}
