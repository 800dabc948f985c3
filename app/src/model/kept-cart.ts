import type { Cart } from './cart';
import { CatalogueItem } from './form/abstract-form';
import { RimForm } from './form/rim-form';
import { TyreForm } from './form/tyre-form';

/**
 * The cart's lines as the device keeps them between runs: the lines in their wire form (amount,
 * catalogue record, a rim's car text) and nothing about the customer.
 */
export interface KeptLines {
  tyres: TyreForm[];
  rims: RimForm[];
}

const VERSION = 1;

/** The text to keep for the cart as it is now. */
export function keptText(cart: Pick<Cart, 'tyres' | 'rims'>): string {
  return JSON.stringify({ version: VERSION, tyres: cart.tyres, rims: cart.rims });
}

/**
 * The lines of a kept text. Whatever cannot be a line (no record, no id, no whole amount above 0) is
 * left out; a text that is no kept cart at all gives no lines.
 */
export function linesFromKept(text: string | null): KeptLines {
  const none: KeptLines = { tyres: [], rims: [] };
  if (!text) return none;
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return none;
  }
  if (!isObject(kept) || kept['version'] !== VERSION) return none;
  return {
    tyres: entries(kept['tyres']).map((entry) => line(new TyreForm(entry.item), entry.amount)),
    rims: entries(kept['rims']).map((entry) => {
      const rim = line(new RimForm(entry.item), entry.amount);
      if (entry.carInfo !== undefined) rim.carInfo = entry.carInfo;
      return rim;
    }),
  };
}

interface Entry {
  item: CatalogueItem;
  amount: number;
  carInfo?: string;
}

function entries(value: unknown): Entry[] {
  if (!Array.isArray(value)) return [];
  const found: Entry[] = [];
  for (const entry of value) {
    if (!isObject(entry)) continue;
    const item = entry['_item'];
    const amount = entry['_amount'];
    if (!isObject(item) || item['id'] === undefined || item['id'] === null) continue;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) continue;
    const carInfo = entry['_carInfo'];
    found.push({ item, amount, ...(typeof carInfo === 'string' ? { carInfo } : {}) });
  }
  return found;
}

function line<L extends TyreForm | RimForm>(made: L, amount: number): L {
  made.amount = amount;
  return made;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
