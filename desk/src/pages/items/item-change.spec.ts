/*
 * Checks itemChange against one fixed tyre priced 89.5 with 10 in stock. The first table holds
 * edits that produce a change to send, the second edits that produce a refusal key.
 */
import { describe, expect, it } from 'vitest';
import { DeskItem } from '../../api/item-types';
import { itemChange } from './item-change';

const item: DeskItem = {
  kind: 'tyre',
  id: 1,
  version: 77,
  kood: 'R-1',
  tootja: 'Nokian',
  muster: 'Hakka',
  description: '205/55 R16 91H',
  hind: 89.5,
  kogus: 10,
};

describe('itemChange', () => {
  it.each([
    ['a new price alone', { price: 95, stock: 10, reason: null }, { version: 77, hind: 95 }],
    [
      'a counted stock with the same price',
      { price: 89.5, stock: 7, reason: 'count' as const },
      { version: 77, kogus: 7, reason: 'count' },
    ],
    [
      'both, the stock a correction',
      { price: 0, stock: 0, reason: 'manual' as const },
      { version: 77, hind: 0, kogus: 0, reason: 'manual' },
    ],
    // A reason chosen for a stock typed back to what it was goes nowhere.
    [
      'a price with a stale reason',
      { price: 90.1, stock: 10, reason: 'count' as const },
      { version: 77, hind: 90.1 },
    ],
  ])('sends only what differs: %s', (_case, typed, change) => {
    // toEqual compares the whole result, so a hind, kogus or reason sent without need fails the
    // case just as a missing one does.
    expect(itemChange(item, typed)).toEqual({ change });
  });

  // 1.005 is refused because 1.005 * 100 lies about 0.5 from the nearest whole number, far beyond
  // the 1e-6 tolerance. A null price needs its own case, as Number(null) is 0 and would otherwise
  // pass as a price of zero.
  it.each([
    ['a stock without its reason', { price: 89.5, stock: 9, reason: null }, 'desk_stock_reason_needed'],
    ['nothing that differs', { price: 89.5, stock: 10, reason: null }, 'desk_stock_nothing'],
    ['a price finer than cents', { price: 1.005, stock: 10, reason: null }, 'desk_stock_price_invalid'],
    ['no price', { price: null, stock: 10, reason: null }, 'desk_stock_price_invalid'],
    ['a negative price', { price: -1, stock: 10, reason: null }, 'desk_stock_price_invalid'],
  ])('sends nothing for %s', (_case, typed, refusedKey) => {
    expect(itemChange(item, typed)).toEqual({ refusedKey });
  });
});
