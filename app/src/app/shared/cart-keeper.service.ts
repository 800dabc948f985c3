import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, InjectionToken, Injector, inject } from '@angular/core';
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

/** Where a window keeps the order it sent and has not heard the end of, with the kept cart it was made of. */
export const SENDING_KEY = 'kalvex-cart-sending';

/** An order some window sent under its idempotency key. */
export interface OrderOnItsWay {
  readonly key: string;
  readonly order: unknown;
}

/**
 * The most ids of one kind one item check asks about. Its type holds it to the contract's number, and
 * the value is written here because the contract's module of it builds schemas, which the tab frame
 * shown at every start should not load.
 */
const MAX_CHECKED_IDS: typeof MAX_ITEM_IDS = 100;

/**
 * Keeps the cart on the device: every change is written at once, and at start the kept lines come back
 * and are checked against the shop in one request, taking its prices, dropping what it no longer has and
 * lowering amounts to its stock, with one notice of what changed. Windows of the web app share the kept
 * cart: what one of them writes becomes the cart of the others.
 */
@Injectable({ providedIn: 'root' })
export class CartKeeper {
  private readonly cart = inject(Cart);
  private readonly storage = inject(CART_STORAGE);
  private readonly injector = inject(Injector);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly destroyRef = inject(DestroyRef);
  private started = false;
  /** The kept text as this window last wrote or took it. */
  private known: string | null = null;
  /** True while another window's cart is being taken, which is no change to write back. */
  private adopting = false;

  /** Once per run, before the customer can touch the cart. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.known = this.read();
    const { tyres, rims } = linesFromKept(this.known);
    this.cart.changes.subscribe(() => this.write());
    // Only other windows hear of a write; the text is read from the storage itself, never the event.
    const otherWindowWrote = (event: StorageEvent) => {
      if (event.key === CART_KEY || event.key === null) this.catchUp();
    };
    this.window?.addEventListener('storage', otherWindowWrote);
    this.destroyRef.onDestroy(() => this.window?.removeEventListener('storage', otherWindowWrote));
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

  /**
   * Takes the kept cart when another window changed it since this one last wrote or took it (lines
   * added there, or its order sent and the cart emptied). Says whether the cart changed.
   */
  catchUp(): boolean {
    if (!this.started) return false;
    const text = this.read();
    if (text === this.known) return false;
    this.known = text;
    const { tyres, rims } = linesFromKept(text);
    this.adopting = true;
    try {
      this.cart.adopt(tyres, rims);
    } finally {
      this.adopting = false;
    }
    return true;
  }

  /** This window sends the kept cart as `order` under `key`; until its end is known, others send the same. */
  orderSent(key: string, order: unknown): void {
    try {
      this.storage.setItem(SENDING_KEY, JSON.stringify({ key, order, cart: this.read() }));
    } catch (failure) {
      console.error('The order on its way could not be noted', failure);
    }
  }

  /** The shop answered the order under `key`: no window sends it again. */
  orderSettled(key: string): void {
    try {
      if (this.readSending()?.key === key) this.storage.removeItem(SENDING_KEY);
    } catch (failure) {
      console.error('The order on its way could not be forgotten', failure);
    }
  }

  /**
   * The order another window sent of the cart exactly as it is kept now, whose answer it never got:
   * sending it again under its key is the same order, which the shop takes once.
   */
  orderOnItsWay(): OrderOnItsWay | null {
    const sending = this.readSending();
    const kept = this.read();
    return sending && kept !== null && sending.cart === kept
      ? { key: sending.key, order: sending.order }
      : null;
  }

  private readSending(): (OrderOnItsWay & { cart: unknown }) | null {
    try {
      const sending: unknown = JSON.parse(this.storage.getItem(SENDING_KEY) ?? 'null');
      if (typeof sending !== 'object' || sending === null) return null;
      const { key, order, cart } = sending as Record<string, unknown>;
      return typeof key === 'string' && order !== undefined ? { key, order, cart } : null;
    } catch {
      return null;
    }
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
    if (this.adopting) return;
    try {
      if (this.cart.tyres.length + this.cart.rims.length === 0) {
        this.storage.removeItem(CART_KEY);
        this.known = null;
      } else {
        const text = keptText(this.cart);
        this.storage.setItem(CART_KEY, text);
        this.known = text;
      }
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
