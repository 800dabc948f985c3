import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonAvatar,
  IonBadge,
  IonButton,
  IonContent,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  ModalController,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, skip } from 'rxjs';
import { APP_CONFIG } from '../../app/app-config';
import { HeaderComponent } from '../../app/shared/header/header.component';
import { liveTranslation } from '../../app/shared/live-translation';
import { NotificationService } from '../../app/shared/notification.service';
import { CheckoutService } from '../../clients/checkout.service';
import { Cart } from '../../model/cart';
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
  ],
})
export class CartComponent {
  readonly cart = inject(Cart);
  private readonly checkoutService = inject(CheckoutService);
  private readonly notificationService = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly modalController = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly imageHost = inject(APP_CONFIG).imageHost;

  readonly hasPicture = hasPicture;
  i18nOrderReceived = '';

  constructor() {
    this.followTranslations();
    this.completeOrdersOnAnswer();
  }

  get isEmpty(): boolean {
    return this.cart.tyres.length === 0 && this.cart.rims.length === 0;
  }

  /** Keeps the texts in the language in use. */
  private followTranslations(): void {
    liveTranslation(this.translate, 'cd_laekumimisebank')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((text: string) => (this.i18nOrderReceived = text));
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

  async openSubmissionForm(): Promise<void> {
    const modal = await this.modalController.create({
      component: CheckoutComponent,
      componentProps: { cart: this.cart },
      htmlAttributes: { 'aria-label': this.translate.instant('cd_panun_sisestageandmed') },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<Checkout | false>();
    if (data instanceof Checkout) {
      this.checkoutService.post(data);
    }
  }

  /**
   * Only this page posts orders, so each answer that reaches the order client's stream after the page
   * started listening is the answer to one order: it completes that order once. A failed post reaches
   * the stream not at all and leaves the cart.
   */
  private completeOrdersOnAnswer(): void {
    this.checkoutService.dataStream
      .pipe(
        skip(1),
        filter((answer) => answer !== null),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        this.cart.clear();
        this.notificationService.success(this.i18nOrderReceived);
      });
  }
}
