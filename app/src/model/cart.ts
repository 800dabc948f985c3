import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { AbstractForm } from './form/abstract-form';
import { RimForm } from './form/rim-form';
import { TyreForm } from './form/tyre-form';

/**
 * The one cart of the run, held in memory only. It keeps the very line objects it is given, so a later
 * change of a line's amount shows in the cart without being reported.
 */
@Injectable({ providedIn: 'root' })
export class Cart {
  private readonly added = new BehaviorSubject<number>(0);
  private readonly removed = new BehaviorSubject<number>(0);

  /** After each addition: the amount of the line just added. */
  readonly itemAdded: Observable<number> = this.added.asObservable();
  /** After each removal: the amount removed; after `clear`: the sum of all amounts that were in the cart. */
  readonly itemRemoved: Observable<number> = this.removed.asObservable();

  private _tyres: TyreForm[] = [];
  private _rims: RimForm[] = [];

  get tyres(): TyreForm[] {
    return this._tyres;
  }

  get rims(): RimForm[] {
    return this._rims;
  }

  addTyre(line: TyreForm): void {
    this._tyres.push(line);
    this.added.next(line.amount);
  }

  addRim(line: RimForm): void {
    this._rims.push(line);
    this.added.next(line.amount);
  }

  addItem(line: unknown): void {
    if (line instanceof TyreForm) {
      this.addTyre(line);
    } else if (line instanceof RimForm) {
      this.addRim(line);
    }
  }

  /** Removes by position; the line is what gets reported. */
  removeTyre(line: TyreForm, index: number): void {
    this._tyres.splice(index, 1);
    this.removed.next(line.amount);
  }

  removeRim(line: RimForm, index: number): void {
    this._rims.splice(index, 1);
    this.removed.next(line.amount);
  }

  clear(): void {
    const removed = sumAmounts(this._rims) + sumAmounts(this._tyres);
    // New lists rather than emptied ones: an order record taken just before still holds the old lines.
    this._rims = [];
    this._tyres = [];
    this.removed.next(removed);
  }

  get total(): number {
    return sumPrices(this._rims) + sumPrices(this._tyres);
  }
}

function sumAmounts(lines: AbstractForm[]): number {
  return lines.reduce((sum, line) => sum + line.amount, 0);
}

function sumPrices(lines: AbstractForm[]): number {
  return lines.reduce((sum, line) => sum + line.amount * Number(line.item.hind), 0);
}
