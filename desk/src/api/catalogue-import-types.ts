/** The shapes of the catalogue import's API (server/README.md, Catalogue import). */

export type ImportKind = 'tyres' | 'rims';

export type ImportState = 'checked' | 'applying' | 'applied' | 'expired';

export interface ImportCounts {
  created: number;
  updated: number;
  unchanged: number;
  refused: number;
  outOfStock: number;
}

export interface RefusedRow {
  line: number;
  column: string;
  reason: string;
}

/** Old → new of one field; an old value of null is an item the file creates. */
export interface Was<T> {
  old: T | null;
  new: T;
}

export interface ImportChange {
  line: number;
  kood: string;
  hind: Was<number>;
  kogus: Was<number>;
}

export interface AppliedCounts {
  created: number;
  updated: number;
  unchanged: number;
  outOfStock: number;
  movements: number;
  staffId: number;
  at: string;
}

export interface CatalogueImport {
  id: number;
  kind: ImportKind;
  fileName: string;
  checksum: string;
  bytes: number;
  separator: ';' | ',';
  fullFeed: boolean;
  status: ImportState;
  /** The step an apply under way has reached (locking, merging, marking out of stock, committing). */
  phase: string | null;
  staffId: number;
  checkedAt: string;
  applyBefore: string;
  ignoredColumns: string[];
  counts: ImportCounts;
  refused: RefusedRow[];
  changes: ImportChange[];
  applied: AppliedCounts | null;
}
