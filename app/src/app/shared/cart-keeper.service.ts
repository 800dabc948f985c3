import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { MAX_ITEM_IDS } from '@kalvex/contract';
import { TranslateService } from '@ngx-translate/core';
import { catchError, forkJoin, of, take } from 'rxjs';
import { NotificationService } from '../../platform/notification.service';
import { Cart, CheckReport, ItemsAsked, itemId } from '../../model/cart';
import { keptText, linesFromKept } from '../../model/kept-cart';

/** Where the cart's lines are kept between runs: the device's local storage unless a test says otherwise. */
export const CART_STORAGE = new InjectionToken<Storage>('CART_STORAGE', {
  providedIn: 'root',
  factory: () => localStorage,
});

export const CART_KEY = 'kalvex-cart';

/**
 * The most ids of one kind one item check asks about. Its type holds it to the contract's number, and
 * the value is written here because the contract's module of it builds schemas, which the tab frame
 * shown at every start should not load.
 */
const MAX_CHECKED_IDS: typeof MAX_ITEM_IDS = 100;

/**
 * Keeps the cart on the device: every change is written at once, and at start the kept lines come back
 * and are checked against the shop in one request, taking its prices, dropping what it no longer has and
 * lowering amounts to its stock, with one notice of what changed.
 */
@Injectable({ providedIn: 'root' })
export class CartKeeper {
  private readonly cart = inject(Cart);
  private readonly storage = inject(CART_STORAGE);
  private readonly injector = inject(Injector);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private started = false;

  /** Once per run, before the customer can touch the cart. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { tyres, rims } = linesFromKept(this.read());
    this.cart.changes.subscribe(() => this.write());
    if (tyres.length + rims.length === 0) return;
    this.cart.restore(tyres, rims);
    const asked: ItemsAsked = {
      tyres: distinctIds(tyres.map((line) => line.item)),
      rims: distinctIds(rims.map((line) => line.item)),
    };
    // The item check, with the contract checker that reads its answer, loads only when a kept cart
    // needs it: the tab frame that every start shows carries neither.
    import('../../clients/items.service')
      .then(({ ItemsService }) =>
        this.injector
          .get(ItemsService)
          .check(asked)
          .subscribe((answer) => this.tell(this.cart.applyCheck(answer, asked))),
      )
      .catch((failure: unknown) => console.error('The kept cart could not be checked', failure));
  }

  private tell(report: CheckReport): void {
    // i18n-keys: mob_cart_price_changed, mob_cart_item_gone, mob_cart_amount_lowered
    const texts = (
      [
        ['mob_cart_price_changed', report.priceChanged],
        ['mob_cart_item_gone', report.gone],
        ['mob_cart_amount_lowered', report.lowered],
      ] as const
    )
      .filter(([, items]) => items.length > 0)
      .map(([key, items]) => {
        const params = { items: items.join(', ') };
        return this.translate.get(key, params).pipe(
          take(1),
          catchError(() => of(this.translate.instant(key, params))),
        );
      });
    if (texts.length === 0) return;
    // At start the dictionary may still be on its way: the notice waits for it.
    forkJoin(texts).subscribe((shown: unknown[]) => this.notifications.success(shown.map(String).join(' ')));
  }

  private read(): string | null {
    try {
      return this.storage.getItem(CART_KEY);
    } catch {
      return null;
    }
  }

  private write(): void {
    try {
      if (this.cart.tyres.length + this.cart.rims.length === 0) this.storage.removeItem(CART_KEY);
      else this.storage.setItem(CART_KEY, keptText(this.cart));
    } catch (failure) {
      // A full or refused storage only costs the cart its next start, never the current run.
      console.error('The cart could not be kept', failure);
    }
  }
}

function distinctIds(items: { [member: string]: unknown }[]): string[] {
  const ids = items.map((item) => itemId(item)).filter((id): id is string => id !== null);
  return [...new Set(ids)].slice(0, MAX_CHECKED_IDS);
}
