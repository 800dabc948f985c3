/*
 * Builds the desk's view of one import from its row in catalogue_imports. The figures come from
 * the report the row carries and are not counted again here, so they describe the catalogue as the
 * dry run found it. A running apply is not known here: the routes answer 'applying' from their own
 * map before they call this.
 */
import type { Queryable } from '../../../db/db.js';
import { APPLY_WITHIN_MINUTES, type Applied } from './apply.js';
import type { ImportKind } from './columns.js';
import type { DryRunReport } from './dry-run.js';
import type { ImportStatus } from './schemas.js';

/** An import as the desk sees it, or null when there is none (or its file is still being read). */
export async function importStatus(db: Queryable, id: number): Promise<ImportStatus | null> {
  // `to_json` gives the times as ISO 8601 text, which the date-time fields of the schema need.
  // Expiry is judged by the database's clock.
  const { rows } = await db.query<{
    id: number;
    kind: ImportKind;
    file_name: string;
    checksum: string;
    full_feed: boolean;
    staff_id: number;
    checked_at: string;
    apply_before: string;
    expired: boolean;
    report: DryRunReport | null;
    applied: Applied | null;
  }>(
    `SELECT id, kind, file_name, checksum, full_feed, staff_id, report, applied,
            to_json(created_at)#>>'{}' AS checked_at,
            to_json(created_at + make_interval(mins => $2))#>>'{}' AS apply_before,
            created_at < now() - make_interval(mins => $2) AS expired
     FROM catalogue_imports WHERE id = $1`,
    [id, APPLY_WITHIN_MINUTES],
  );
  const row = rows[0];
  if (!row || !row.report) return null;
  const { report } = row;
  // `applied` is tested before `expired`, so an import that was applied stays 'applied' however
  // old its row grows.
  return {
    id: row.id,
    kind: row.kind,
    fileName: row.file_name,
    checksum: row.checksum,
    bytes: report.bytes,
    separator: report.separator,
    fullFeed: row.full_feed,
    status: row.applied ? 'applied' : row.expired ? 'expired' : 'checked',
    phase: null,
    staffId: row.staff_id,
    checkedAt: row.checked_at,
    applyBefore: row.apply_before,
    ignoredColumns: report.ignoredColumns,
    counts: report.counts,
    refused: report.refused,
    changes: report.changes,
    applied: row.applied,
  };
}
