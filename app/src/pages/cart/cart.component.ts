import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { APP_CONFIG } from '../../platform/app-config';
import { CartKeeper } from '../../app/shared/cart-keeper.service';
import { HeaderComponent } from '../../app/shared/header/header.component';
import { liveTranslation } from '../../app/shared/live-translation';
import { NotificationService } from '../../platform/notification.service';
import { CheckoutService, OrderOutcome, PlacedOrder } from '../../clients/checkout.service';
import { newIdempotencyKey } from '../../clients/idempotency-key';
import { REQUEST_FAILED } from '../../clients/rest.service';
import { Cart, ItemKind } from '../../model/cart';
import { Checkout } from '../../model/checkout';
import { AbstractForm } from '../../model/form/abstract-form';
import { RimForm } from '../../model/form/rim-form';
import { TyreForm } from '../../model/form/tyre-form';
import { CheckoutComponent } from '../checkout/checkout.component';
import { MoneyPipe } from '../list/money.pipe';
import { ProductKind, hasPicture, productImageUrl } from '../list/product-images';

/** A row that slides aside; closed again after its line went, since the next line takes its place. */
interface SlidingRow {
  close(): unknown;
}

/**
 * One press of the order button: its idempotency key and, once the form handed it over, the order as
 * sent, so that sending it again is the same order under the same key.
 */
interface OrderPress {
  readonly key: string;
  order?: unknown;
}

/** Where the order stands: the form open, the order on its way, or neither. */
type OrderState = 'idle' | 'form' | 'sending';

/**
 * Root page of the cart tab: the cart's lines with remove controls, and the order button that opens
 * the order form and sends the order it hands back.
 */
@Component({
  selector: 'app-cart',
  templateUrl: './cart.component.html',
  styleUrl: './cart.component.scss',
  imports: [
    HeaderComponent,
    TranslatePipe,
    MoneyPipe,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItemSliding,
    IonItem,
    IonAvatar,
    IonBadge,
    IonButton,
    IonItemOptions,
    IonItemOption,
    IonSpinner,
  ],
})
export class CartComponent {
  readonly cart = inject(Cart);
  private readonly keeper = inject(CartKeeper);
  private readonly checkoutService = inject(CheckoutService);
  private readonly notificationService = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly modalController = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly imageHost = inject(APP_CONFIG).imageHost;

  readonly hasPicture = hasPicture;
  private readonly i18nOrderReceived = signal('');
  readonly state = signal<OrderState>('idle');
  /** A press whose order may or may not have reached the shop: the next press sends it again. */
  private readonly unanswered = signal<OrderPress | null>(null);
  /** The shop's number of the order it took last, shown until the cart fills again. */
  readonly lastOrder = signal<PlacedOrder | null>(null);
  /**
   * Counts the cart's changes. The cart changes its lines in place, so what the template shows of it is
   * read through this count, and every change shows.
   */
  private readonly cartRevision = signal(0);
  readonly tyres = computed(() => {
    this.cartRevision();
    return [...this.cart.tyres];
  });
  readonly rims = computed(() => {
    this.cartRevision();
    return [...this.cart.rims];
  });
  readonly total = computed(() => {
    this.cartRevision();
    return this.cart.total;
  });
  readonly isEmpty = computed(() => this.tyres().length === 0 && this.rims().length === 0);
  /** Whether the next press sends again an order whose answer never came. */
  readonly retrying = computed(() => this.unanswered() !== null);

  constructor() {
    this.followTranslations();
    // The order of an unanswered press is the cart as it was; once the cart changes it is another order.
    this.cart.changes.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.cartRevision.update((revision) => revision + 1);
      if (this.state() !== 'sending') this.unanswered.set(null);
      if (!this.isEmpty()) this.lastOrder.set(null);
    });
  }

  /** Keeps the texts in the language in use. */
  private followTranslations(): void {
    liveTranslation(this.translate, 'cd_laekumimisebank')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((text: string) => this.i18nOrderReceived.set(text));
  }

  imageUrl(kind: ProductKind, line: AbstractForm): string {
    return productImageUrl(this.imageHost, kind, line.item['pilt']);
  }

  removeTyre(line: TyreForm, index: number, row?: SlidingRow): void {
    this.cart.removeTyre(line, index);
    void row?.close();
  }

  removeRim(line: RimForm, index: number, row?: SlidingRow): void {
    this.cart.removeRim(line, index);
    void row?.close();
  }

  /**
   * The order button. One press is one order: while its form is open or the order is on its way, further
   * presses do nothing. A press after an order whose answer never came sends that order again under its
   * own key, so the shop stores it once whether or not the first one arrived.
   */
  async openSubmissionForm(): Promise<void> {
    // Another window may have changed the kept cart or sent it already: this one catches up first.
    this.keeper.catchUp();
    const unanswered = this.unanswered();
    if (this.state() !== 'idle' || this.isEmpty()) return;
    if (unanswered?.order !== undefined) {
      this.send(unanswered);
      return;
    }
    // Another window sent this very cart and never heard back: its order goes again under its key.
    const elsewhere = this.keeper.orderOnItsWay();
    if (elsewhere) {
      this.send(elsewhere);
      return;
    }
    const press: OrderPress = { key: newIdempotencyKey() };
    const revision = this.cartRevision();
    this.state.set('form');
    let data: Checkout | false | undefined;
    try {
      const modal = await this.modalController.create({
        component: CheckoutComponent,
        componentProps: { cart: this.cart },
        htmlAttributes: { 'aria-label': this.translate.instant('cd_panun_sisestageandmed') },
      });
      await modal.present();
      ({ data } = await modal.onDidDismiss<Checkout | false>());
    } finally {
      this.state.set('idle');
    }
    // While the form was open another window may have sent these lines or changed the cart: the
    // customer sees the cart as it is now before anything goes.
    this.keeper.catchUp();
    if (data instanceof Checkout && this.cartRevision() !== revision) {
      // i18n-keys: mob_cart_ordered_elsewhere, mob_cart_changed_elsewhere
      const key = this.isEmpty() ? 'mob_cart_ordered_elsewhere' : 'mob_cart_changed_elsewhere';
      this.notificationService.success(String(this.translate.instant(key)));
      return;
    }
    if (data instanceof Checkout) {
      // The order as it stands now: a retry sends exactly this, whatever happens to the cart meanwhile.
      press.order = JSON.parse(JSON.stringify(data));
      this.send(press);
    }
  }

  private send(press: OrderPress): void {
    this.state.set('sending');
    this.unanswered.set(null);
    this.keeper.orderSent(press.key, press.order);
    this.checkoutService.placeOrder(press.order, press.key).subscribe((outcome) => {
      this.state.set('idle');
      if (outcome.placed || !outcome.unknown) this.keeper.orderSettled(press.key);
      this.settle(press, outcome);
    });
  }

  /** An order's own answer completes it once: the cart empties and the customer learns its number. */
  private settle(press: OrderPress, outcome: OrderOutcome): void {
    if (outcome.placed) {
      this.cart.completeOrder();
      this.lastOrder.set(outcome.order);
      const number =
        outcome.order.orderNr === null
          ? ''
          : ' ' + String(this.translate.instant('mob_order_nr', { orderNr: outcome.order.orderNr }));
      this.notificationService.success(this.i18nOrderReceived() + number);
      return;
    }
    if (outcome.refusal?.code === 'out_of_stock') {
      this.correctLine(outcome.refusal.params['left'], outcome.body);
      return;
    }
    if (outcome.unknown) this.unanswered.set(press);
  }

  /** The shop has fewer pieces than the cart asks for: the line comes down to them, and the customer is told. */
  private correctLine(left: number | undefined, body: unknown): void {
    const item = refusedItem(body);
    const description = item && left !== undefined ? this.cart.correct(item.kind, item.id, left) : null;
    if (description === null || left === undefined) {
      this.notificationService.error(REQUEST_FAILED);
      return;
    }
    this.notificationService.error(
      String(this.translate.instant('mob_err_out_of_stock', { left, item: description })),
    );
  }
}

/** Which item an out-of-stock refusal names: its kind and id, or the older "tyre 7" form. */
function refusedItem(body: unknown): { kind: ItemKind; id: string } | null {
  let fields: unknown = body;
  if (typeof body === 'string') {
    try {
      fields = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (typeof fields !== 'object' || fields === null) return null;
  const { kind, id, item } = fields as Record<string, unknown>;
  if ((kind === 'tyre' || kind === 'rim') && (typeof id === 'number' || typeof id === 'string')) {
    return { kind, id: String(id) };
  }
  const named = typeof item === 'string' ? /^(tyre|rim) (\S+)$/.exec(item) : null;
  return named ? { kind: named[1] as ItemKind, id: named[2] } : null;
}
