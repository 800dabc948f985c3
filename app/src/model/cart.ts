import { Injectable } from '@angular/core';
import type { ItemState, ItemStates } from '@kalvex/contract';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { AbstractForm, CatalogueItem } from './form/abstract-form';
import { RimForm } from './form/rim-form';
import { TyreForm } from './form/tyre-form';

export type ItemKind = 'tyre' | 'rim';

/** The shop's current price and stock of one item, as the item check answers them. */
export type { ItemState };

/** The shop's answer to an item check: the items that still exist; an asked id missing from it is gone. */
export type ItemsAnswer = ItemStates;

/** The ids an item check asked about: only those are judged by its answer. */
export interface ItemsAsked {
  tyres: string[];
  rims: string[];
}

/** What a check against the shop changed in the cart, as product descriptions. */
export interface CheckReport {
  priceChanged: string[];
  gone: string[];
  lowered: string[];
}

/**
 * The one cart of the run. It keeps its own copy of every line put into it, so the list row that the
 * line came from can change its amount without changing the cart. It also knows the shop's stock of the
 * items it has seen and keeps every line it is asked to fit (the list rows) within what is left of that
 * stock beside the pieces in the cart: taking pieces into the cart lowers what the rows offer, giving a
 * line back raises it again. Only the customer's own actions, an order the shop took, or what the shop
 * says of its stock change the cart.
 */
@Injectable({ providedIn: 'root' })
export class Cart {
  private readonly added = new BehaviorSubject<number>(0);
  private readonly removed = new BehaviorSubject<number>(0);
  private readonly count = new BehaviorSubject<number>(0);
  private readonly changed = new Subject<void>();

  /** After each addition: the amount of the line just added. */
  readonly itemAdded: Observable<number> = this.added.asObservable();
  /** After each removal: the amount removed; after `clear`: the sum of all amounts that were in the cart. */
  readonly itemRemoved: Observable<number> = this.removed.asObservable();
  /** The pieces in the cart now, and again after every change. */
  readonly pieces: Observable<number> = this.count.asObservable();
  /** After every change of the lines, their amounts or their prices. */
  readonly changes: Observable<void> = this.changed.asObservable();

  private _tyres: TyreForm[] = [];
  private _rims: RimForm[] = [];
  /** The shop's stock of each item seen, by `itemKey`, before the cart takes its pieces. */
  private readonly shopStock = new Map<string, number>();

  get tyres(): TyreForm[] {
    return this._tyres;
  }

  get rims(): RimForm[] {
    return this._rims;
  }

  addTyre(line: TyreForm): void {
    this._tyres.push(line.copy());
    this.added.next(line.amount);
    this.afterChange();
  }

  addRim(line: RimForm): void {
    this._rims.push(line.copy());
    this.added.next(line.amount);
    this.afterChange();
  }

  addItem(line: unknown): void {
    if (line instanceof TyreForm) {
      this.addTyre(line);
    } else if (line instanceof RimForm) {
      this.addRim(line);
    }
  }

  /**
   * A list row's order button: a copy of the row's line goes into the cart, and the row then offers only
   * what is left of the item beside the cart's pieces, its amount lowered to that when it asks for more.
   */
  take(line: AbstractForm): void {
    const key = itemKey(line);
    if (key !== null && !this.shopStock.has(key)) this.shopStock.set(key, Number(line.item.kogus) || 0);
    const before = this.lines().length;
    this.addItem(line);
    if (this.lines().length === before) return;
    if (key === null) {
      // Without an id the item cannot be told apart from others: only this row's record is lowered.
      line.item.kogus = Math.max(0, Number(line.item.kogus) - line.amount);
      line.clampToStock();
    } else {
      this.fit(line);
    }
  }

  /** Removes by position; the line is what gets reported. Its pieces go back to what the rows offer. */
  removeTyre(line: TyreForm, index: number): void {
    this._tyres.splice(index, 1);
    this.removed.next(line.amount);
    this.afterChange();
  }

  removeRim(line: RimForm, index: number): void {
    this._rims.splice(index, 1);
    this.removed.next(line.amount);
    this.afterChange();
  }

  clear(): void {
    const removed = sumAmounts(this._rims) + sumAmounts(this._tyres);
    // New lists rather than emptied ones: an order record taken just before still holds the old lines.
    this._rims = [];
    this._tyres = [];
    this.removed.next(removed);
    this.afterChange();
  }

  /** The shop took the order of these lines: their pieces left its stock, and the cart empties. */
  completeOrder(): void {
    for (const line of this.lines()) {
      const key = itemKey(line);
      const stock = key === null ? undefined : this.shopStock.get(key);
      if (key !== null && stock !== undefined) this.shopStock.set(key, Math.max(0, stock - line.amount));
    }
    this.clear();
  }

  /** Puts lines kept from an earlier run back, before anything else is added. */
  restore(tyres: TyreForm[], rims: RimForm[]): void {
    this._tyres.push(...tyres);
    this._rims.push(...rims);
    const amount = sumAmounts(tyres) + sumAmounts(rims);
    if (amount > 0) this.added.next(amount);
    this.afterChange();
  }

  /**
   * The cart as another window of the app left it: its lines take the place of these. The amounts
   * reported are what that changed.
   */
  adopt(tyres: TyreForm[], rims: RimForm[]): void {
    const before = sumAmounts(this.lines());
    this._tyres = [...tyres];
    this._rims = [...rims];
    const after = sumAmounts(this.lines());
    if (after > before) this.added.next(after - before);
    if (after < before) this.removed.next(before - after);
    this.afterChange();
  }

  get total(): number {
    return sumPrices(this._rims) + sumPrices(this._tyres);
  }

  /** Pieces of one item in the cart, over all its lines. */
  piecesOf(kind: ItemKind, id: string | number): number {
    const key = `${kind} ${id}`;
    return sumAmounts(this.lines().filter((line) => itemKey(line) === key));
  }

  /**
   * A row of a list whose record has just come from the shop: its stock is the shop's current one. The
   * row then offers what is left beside the cart.
   */
  offer(line: AbstractForm): void {
    const key = itemKey(line);
    if (key === null) return;
    const stock = Number(line.item.kogus);
    if (Number.isFinite(stock)) this.shopStock.set(key, stock);
    this.fit(line);
  }

  /**
   * Keeps a row within what is left of its item beside the cart's pieces: the record's `kogus` is that
   * rest, and an amount above it comes down to it (0 when nothing is left).
   */
  fit(line: AbstractForm): void {
    const key = itemKey(line);
    const stock = key === null ? undefined : this.shopStock.get(key);
    if (key === null || stock === undefined) return;
    line.item.kogus = Math.max(0, stock - this.piecesByKey(key));
    line.clampToStock();
  }

  /**
   * The shop has only `left` pieces of an item: its lines are lowered to that many in all (the earlier
   * lines keep theirs first) and lines left with nothing go. Gives the description of the item's first
   * line, or null when the cart holds none of it.
   */
  correct(kind: ItemKind, id: string | number, left: number): string | null {
    const key = `${kind} ${id}`;
    const first = this.lines().find((line) => itemKey(line) === key);
    this.shopStock.set(key, Math.max(0, left));
    if (!first) return null;
    const removed = this.lowerTo(key, left);
    if (removed > 0) this.removed.next(removed);
    this.fitCartRecords();
    this.afterChange();
    return first.description;
  }

  /**
   * Takes the shop's answer to a check of the cart's items: its prices and stocks become the lines',
   * lines whose item is gone leave the cart, amounts come down to the stock. Only the ids that were
   * asked about are judged. Says what changed, by product description.
   */
  applyCheck(answer: ItemsAnswer, asked: ItemsAsked): CheckReport {
    const known = new Map<string, ItemState>();
    for (const [kind, states] of [
      ['tyre', answer.tyres],
      ['rim', answer.rims],
    ] as const) {
      for (const state of states) known.set(`${kind} ${state.id}`, state);
    }
    const judged = new Set([
      ...asked.tyres.map((id) => `tyre ${id}`),
      ...asked.rims.map((id) => `rim ${id}`),
    ]);
    const report: CheckReport = { priceChanged: [], gone: [], lowered: [] };
    const note = (list: string[], line: AbstractForm) => {
      if (!list.includes(line.description)) list.push(line.description);
    };

    const keep = (line: AbstractForm): boolean => {
      const key = itemKey(line);
      if (key === null || !judged.has(key)) return true;
      const state = known.get(key);
      if (!state) {
        note(report.gone, line);
        return false;
      }
      if (Number(state.hind) !== Number(line.item.hind)) {
        line.item.hind = state.hind;
        note(report.priceChanged, line);
      }
      return true;
    };
    const before = sumAmounts(this.lines());
    this._tyres = this._tyres.filter(keep);
    this._rims = this._rims.filter(keep);

    for (const key of judged) {
      const state = known.get(key);
      if (!state) continue;
      const stock = Math.max(0, Number(state.kogus) || 0);
      this.shopStock.set(key, stock);
      const lines = this.lines().filter((line) => itemKey(line) === key);
      if (lines.length > 0 && this.lowerTo(key, stock) > 0) note(report.lowered, lines[0]);
    }
    this.fitCartRecords();
    const removed = before - sumAmounts(this.lines());
    if (removed > 0) this.removed.next(removed);
    this.afterChange();
    return report;
  }

  private lines(): AbstractForm[] {
    return [...this._tyres, ...this._rims];
  }

  private piecesByKey(key: string): number {
    return sumAmounts(this.lines().filter((line) => itemKey(line) === key));
  }

  /** Lowers the item's lines to `left` pieces in all, dropping lines left empty; gives the pieces taken. */
  private lowerTo(key: string, left: number): number {
    let room = Math.max(0, left);
    let taken = 0;
    const fitLine = (line: AbstractForm): boolean => {
      if (itemKey(line) !== key) return true;
      const amount = Math.min(line.amount, room);
      taken += line.amount - amount;
      room -= amount;
      line.amount = amount;
      return amount > 0;
    };
    this._tyres = this._tyres.filter(fitLine);
    this._rims = this._rims.filter(fitLine);
    return taken;
  }

  /** The records the cart's lines hold show what is left of the shop's stock beside the cart. */
  private fitCartRecords(): void {
    for (const line of this.lines()) {
      const key = itemKey(line);
      const stock = key === null ? undefined : this.shopStock.get(key);
      if (key !== null && stock !== undefined) line.item.kogus = Math.max(0, stock - this.piecesByKey(key));
    }
  }

  private afterChange(): void {
    this.count.next(sumAmounts(this.lines()));
    this.changed.next();
  }
}

/** Which item a line is for, as "tyre 7" or "rim 3"; null for a record without an id. */
export function itemKey(line: AbstractForm): string | null {
  const kind = lineKind(line);
  const id = line.item['id'];
  if (kind === null || id === undefined || id === null || String(id).trim() === '') return null;
  return `${kind} ${String(id).trim()}`;
}

export function lineKind(line: unknown): ItemKind | null {
  if (line instanceof TyreForm) return 'tyre';
  if (line instanceof RimForm) return 'rim';
  return null;
}

/** Whether a record's id can stand for it in an item check. */
export function itemId(item: CatalogueItem): string | null {
  const id = item['id'];
  return id === undefined || id === null || String(id).trim() === '' ? null : String(id).trim();
}

function sumAmounts(lines: AbstractForm[]): number {
  return lines.reduce((sum, line) => sum + line.amount, 0);
}

function sumPrices(lines: AbstractForm[]): number {
  return lines.reduce((sum, line) => sum + line.amount * Number(line.item.hind), 0);
}
