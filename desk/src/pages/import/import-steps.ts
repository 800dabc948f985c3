import { CatalogueImport } from '../../api/catalogue-import-types';

/** Rows the apply would write: new items, changed items and, for a full feed, items going out of stock. */
export function changesToApply(checked: CatalogueImport): number {
  const { created, updated, outOfStock } = checked.counts;
  return created + updated + outOfStock;
}

/** Why the checked file cannot be applied now, or null when it can. */
export function applyBlocked(checked: CatalogueImport, now: number): 'nothing' | 'expired' | 'done' | null {
  if (checked.status === 'applied') return 'done';
  if (checked.status === 'expired' || Date.parse(checked.applyBefore) <= now) return 'expired';
  if (changesToApply(checked) === 0) return 'nothing';
  return null;
}

/**
 * The text of an apply's step as the server names it.
 * i18n-keys: desk_import_phase_locking, desk_import_phase_merging, desk_import_phase_marking
 * i18n-keys: desk_import_phase_committing, desk_import_phase_waiting
 */
export function phaseKey(phase: string | null): string {
  switch (phase) {
    case 'locking':
      return 'desk_import_phase_locking';
    case 'merging':
      return 'desk_import_phase_merging';
    case 'marking out of stock':
      return 'desk_import_phase_marking';
    case 'committing':
      return 'desk_import_phase_committing';
    default:
      return 'desk_import_phase_waiting';
  }
}

/** The share of the file sent, 0–100, or null while the browser does not know the size. */
export function uploadPercent(loaded: number, total: number | undefined): number | null {
  if (!total) return null;
  return Math.min(100, Math.round((loaded / total) * 100));
}
