import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { OrderStatus } from '@kalvex/contract';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { OrdersService } from '../../clients/orders.service';
import { MyOrder, readOrders } from '../../model/my-orders';
import { MoneyPipe } from '../list/money.pipe';

/** The time zone of the shop, in which its orders are dated. */
const SHOP_ZONE = 'Europe/Tallinn';

type OrdersState = 'loading' | 'failed' | 'ready';

// i18n-keys: mob_order_status_received, mob_order_status_confirmed, mob_order_status_ready
// i18n-keys: mob_order_status_handed_over, mob_order_status_cancelled
const STATUS_KEYS: Readonly<Record<OrderStatus, string>> = {
  received: 'mob_order_status_received',
  confirmed: 'mob_order_status_confirmed',
  ready: 'mob_order_status_ready',
  handed_over: 'mob_order_status_handed_over',
  cancelled: 'mob_order_status_cancelled',
};

/** The logged-in customer's own orders, newest first, pushed from the side menu. */
@Component({
  selector: 'app-orders',
  templateUrl: './orders.component.html',
  styleUrl: './orders.component.scss',
  imports: [
    TranslatePipe,
    MoneyPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class OrdersComponent {
  private readonly ordersService = inject(OrdersService);
  private readonly translate = inject(TranslateService);

  readonly state = signal<OrdersState>('loading');
  readonly orders = signal<MyOrder[]>([]);

  constructor() {
    this.load();
  }

  /** Asks for the orders; a failure leaves a retry. */
  load(): void {
    this.state.set('loading');
    let answered = false;
    this.ordersService.loadOrders().subscribe({
      next: (answer) => {
        const orders = readOrders(answer);
        answered = orders !== null;
        if (orders) {
          this.orders.set(orders);
          this.state.set('ready');
        }
      },
      complete: () => {
        if (!answered) this.state.set('failed');
      },
    });
  }

  /** The day of the order in the shop's zone, written as the language in use writes dates. */
  dateOf(order: MyOrder): string {
    const language = this.translate.getCurrentLang() || 'et';
    return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeZone: SHOP_ZONE }).format(
      order.createdAt,
    );
  }

  /** The dictionary key of an order's status; a status without a text shows as it came. */
  statusKey(order: MyOrder): string {
    return Object.hasOwn(STATUS_KEYS, order.status) ? STATUS_KEYS[order.status as OrderStatus] : order.status;
  }
}
