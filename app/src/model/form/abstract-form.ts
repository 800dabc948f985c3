import { CART_DEFAULT_AMOUNT, CART_STEP } from '@kalvex/contract';

/**
 * A catalogue record exactly as the list endpoint sent it. It is kept whole because the order sends it
 * back; the server may write numbers as numeric text, so `kogus` and `hind` are read through Number().
 */
export interface CatalogueItem {
  kogus?: number | string;
  hind?: number | string;
  [member: string]: unknown;
}

/**
 * A cart line: one catalogue record and the pieces wanted of it. The stored fields (`_amount`, then
 * `_item`) are what reaches the server, in that order, so they stay plain own properties.
 */
export abstract class AbstractForm<I extends CatalogueItem = CatalogueItem> {
  // Four pieces are a car's set and two an axle's pair: tyres and rims are fitted in pairs, so a line
  // starts at a set and moves a pair at a time (an odd amount only where the stock is odd).
  static readonly DEFAULT_AMOUNT = CART_DEFAULT_AMOUNT;
  static readonly ITERATOR = CART_STEP;

  private _amount: number;
  private readonly _item: I;

  constructor(item: I) {
    const stock = Number(item.kogus);
    this._amount = stock < AbstractForm.DEFAULT_AMOUNT ? stock : AbstractForm.DEFAULT_AMOUNT;
    this._item = item;
  }

  get amount(): number {
    return this._amount;
  }

  /** Stores the value as given; only `add` and `remove` respect the stock. */
  set amount(value: number) {
    this._amount = value;
  }

  get item(): I {
    return this._item;
  }

  private get stock(): number {
    return Number(this._item.kogus);
  }

  canAdd(): boolean {
    return this._amount + AbstractForm.ITERATOR <= this.stock;
  }

  add(): void {
    if (this.canAdd()) {
      this._amount += AbstractForm.ITERATOR;
    }
  }

  canRemove(): boolean {
    return this._amount - AbstractForm.ITERATOR >= 0 && this.stock > 0;
  }

  remove(): void {
    if (this.canRemove()) {
      this._amount -= AbstractForm.ITERATOR;
    }
  }

  /** Lowers the amount to the stock when it asks for more than is left; 0 when nothing is. */
  clampToStock(): void {
    const stock = Math.max(0, Number.isFinite(this.stock) ? this.stock : 0);
    if (this._amount > stock) this._amount = stock;
  }

  /**
   * A line of the same kind for the same record, with the amount it holds now and everything else it
   * carries (a rim's car text): the cart keeps such a copy, so a later change of this line stays here.
   */
  copy(): this {
    return Object.assign(Object.create(Object.getPrototypeOf(this) as object) as this, this);
  }

  /** How the customer knows the product: maker and pattern. */
  get description(): string {
    return [this._item['tootja'], this._item['muster']]
      .filter((part) => part !== undefined && part !== null && String(part).trim() !== '')
      .join(' ');
  }
}
