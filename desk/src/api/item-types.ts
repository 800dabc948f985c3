/** The shapes of the managers' prices and stock (server/src/features/desk/README.md). */
import { Staff } from './desk-types';

export type ItemKind = 'tyre' | 'rim';

export interface DeskItem {
  kind: ItemKind;
  id: number;
  /** Changes with every write of the item, a customer's order included. */
  version: number;
  kood: string;
  tootja: string;
  muster: string;
  description: string;
  hind: number;
  kogus: number;
}

export interface ItemPage {
  total: number;
  items: DeskItem[];
}

export type StockReason = 'count' | 'manual';

export interface ItemChange {
  version: number;
  hind?: number;
  kogus?: number;
  reason?: StockReason;
}

export interface Movement {
  id: number;
  change: number;
  stockAfter: number;
  reason: 'import' | 'sale' | 'cancel' | StockReason;
  staff: Staff | null;
  orderNr: number | null;
  importId: number | null;
  at: string;
}

export interface MovementPage {
  total: number;
  movements: Movement[];
}
