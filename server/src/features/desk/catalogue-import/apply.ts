import type { Static } from 'typebox';
import type { Db } from '../../../db/db.js';
import { Refusal, notFound } from '../../../http/refusal.js';
import { writeAudit, type Actor } from '../audit/audit.js';
import type { ImportKind } from './columns.js';
import type { DryRunReport } from './dry-run.js';
import { TABLES, lockListedItems, markUnlisted, mergeStaged } from './queries.js';
import type { AppliedCounts } from './schemas.js';

/**
 * Any fixed number, the same for every server of this shop: one import applies at a time. The lock's
 * second half is the schema, so catalogues in schemas of one database (tests, benchmarks) stay apart.
 */
export const IMPORT_LOCK = 0x6b696d70;

/** How long a checked file may wait for its apply. */
export const APPLY_WITHIN_MINUTES = 30;

export type ApplyPhase = 'locking' | 'merging' | 'marking out of stock' | 'committing';

export type Applied = Static<typeof AppliedCounts>;

export const importBusy = (): Refusal =>
  new Refusal(
    409,
    'import_in_progress',
    'Another catalogue import is being applied; try again when it has finished',
  );

/**
 * Applies a checked import as the dry run saw it, in one transaction: the staged rows merge into the
 * catalogue, a full feed sets what it no longer lists out of stock, and every stock change writes its
 * movement. Any failure leaves the catalogue as it was. Only one import applies at a time, across
 * every server on the database (an advisory lock); the other is refused at once rather than queued.
 * The audit row of the apply is written in the same transaction, so a failed apply leaves none.
 */
export async function applyImport(
  db: Db,
  importId: number,
  checksum: string,
  actor: Actor,
  onPhase: (phase: ApplyPhase) => void,
): Promise<Applied> {
  const { staffId } = actor;
  return db.transaction(async (tx) => {
    // A large file takes longer than the statement limit of ordinary requests.
    await tx.query("SET LOCAL statement_timeout = '5min'");
    onPhase('locking');
    const { rows: lock } = await tx.query<{ locked: boolean }>(
      'SELECT pg_try_advisory_xact_lock($1, hashtext(current_schema())) AS locked',
      [IMPORT_LOCK],
    );
    if (!lock[0].locked) throw importBusy();
    const { rows } = await tx.query<{
      kind: ImportKind;
      file_name: string;
      checksum: string;
      full_feed: boolean;
      row_count: number | null;
      report: DryRunReport | null;
      refused_codes: string[];
      applied_at: Date | null;
      expired: boolean;
    }>(
      `SELECT kind, file_name, checksum, full_feed, row_count, report, refused_codes, applied_at,
              created_at < now() - make_interval(mins => $2) AS expired
       FROM catalogue_imports WHERE id = $1 FOR UPDATE`,
      [importId, APPLY_WITHIN_MINUTES],
    );
    const found = rows[0];
    if (!found || found.report === null || found.row_count === null) throw notFound('Unknown import');
    if (found.applied_at) throw new Refusal(409, 'import_applied', 'This import has been applied already');
    if (found.expired)
      throw new Refusal(
        410,
        'import_expired',
        `The dry run is more than ${APPLY_WITHIN_MINUTES} minutes old; upload the file again`,
      );
    if (checksum !== found.checksum)
      throw new Refusal(
        409,
        'checksum_mismatch',
        'The file is not the one the dry run checked; upload it again and check the new dry run',
      );
    const { staging } = TABLES[found.kind];
    const { rows: count } = await tx.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM ${staging} WHERE import_id = $1`,
      [importId],
    );
    if (count[0].n !== found.row_count)
      throw new Refusal(410, 'import_expired', 'The checked rows are no longer kept; upload the file again');

    await lockListedItems(tx, found.kind, importId);
    onPhase('merging');
    const merged = await mergeStaged(tx, found.kind, importId, staffId, found.report.pictures);
    let outOfStock = 0;
    if (found.full_feed) {
      onPhase('marking out of stock');
      outOfStock = await markUnlisted(tx, found.kind, importId, staffId, found.refused_codes);
    }
    onPhase('committing');
    const { rows: moved } = await tx.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM stock_movements WHERE import_id = $1',
      [importId],
    );
    const { rows: now } = await tx.query<{ at: string }>(`SELECT to_json(now())#>>'{}' AS at`);
    const applied: Applied = {
      created: merged.created,
      updated: merged.updated,
      unchanged: found.row_count - merged.created - merged.updated,
      outOfStock,
      movements: moved[0].n,
      staffId,
      at: now[0].at,
    };
    await tx.query(
      'UPDATE catalogue_imports SET applied_at = now(), applied_by = $2, applied = $3 WHERE id = $1',
      [importId, staffId, JSON.stringify(applied)],
    );
    await tx.query(`DELETE FROM ${staging} WHERE import_id = $1`, [importId]);
    await writeAudit(tx, actor, {
      action: 'catalogue_import.apply',
      recordType: 'catalogue_import',
      recordId: importId,
      before: null,
      after: {
        kind: found.kind,
        fileName: found.file_name,
        checksum: found.checksum,
        fullFeed: found.full_feed,
        created: applied.created,
        updated: applied.updated,
        unchanged: applied.unchanged,
        outOfStock: applied.outOfStock,
        movements: applied.movements,
      },
    });
    return applied;
  });
}
