import { DeskItem, ItemChange, StockReason } from '../../api/item-types';

/** What the manager typed into an item's form. */
export interface TypedItem {
  price: number | null;
  stock: number | null;
  reason: StockReason | null;
}

/**
 * The change to send for what was typed over the item as read, or the key of the text saying why
 * there is none to send: only what differs goes, and a stock that differs needs its reason.
 * i18n-keys: desk_stock_price_invalid, desk_stock_reason_needed, desk_stock_nothing
 */
export function itemChange(
  item: DeskItem,
  typed: TypedItem,
): { change: ItemChange } | { refusedKey: string } {
  const change: ItemChange = { version: item.version };
  const price = Number(typed.price);
  if (typed.price === null || !(price >= 0) || Math.abs(Math.round(price * 100) - price * 100) > 1e-6)
    return { refusedKey: 'desk_stock_price_invalid' };
  if (price !== item.hind) change.hind = price;
  if (stockDiffers(item, typed.stock)) {
    if (!typed.reason) return { refusedKey: 'desk_stock_reason_needed' };
    change.kogus = Number(typed.stock);
    change.reason = typed.reason;
  }
  if (change.hind === undefined && change.kogus === undefined) return { refusedKey: 'desk_stock_nothing' };
  return { change };
}

/** Whether the stock typed differs from the item's, so that it needs a reason. */
export function stockDiffers(item: DeskItem, stock: number | null): boolean {
  return stock !== null && Number(stock) !== item.kogus;
}
