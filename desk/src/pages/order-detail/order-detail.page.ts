/*
 * Loads the order named in the address and moves it from one status to another. An effect on
 * orderNr calls load, which fills order and state. The next step, the right to cancel and the
 * progress reached are all computed from order, so replacing that one signal brings them up to
 * date. A status change puts the server's answer in its place, and a conflict loads the order
 * afresh.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { failureKey, isConflict } from '../../api/api-failure';
import { OrderDetail, OrderStatus } from '../../api/desk-types';
import { OrdersClient } from '../../api/orders.client';
import { confirmStep } from '../../shared/confirm-dialog.component';
import { ORDER_STEPS, cancellable, money, nextOrderStatus, orderStatusKey } from '../../shared/order-status';

/** One order: its lines, totals, customer and delivery, and its way through the statuses. */
@Component({
  selector: 'desk-order-detail',
  templateUrl: './order-detail.page.html',
  styleUrl: './order-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    RouterLink,
    MatCardModule,
    MatTableModule,
    MatButtonModule,
    MatProgressBarModule,
    TranslatePipe,
  ],
})
export class OrderDetailPage {
  private readonly orders = inject(OrdersClient);
  private readonly snackBar = inject(MatSnackBar);
  private readonly dialog = inject(MatDialog);
  private readonly translate = inject(TranslateService);

  /** The `:orderNr` of the address. */
  readonly orderNr = input.required<string>();

  protected readonly order = signal<OrderDetail | null>(null);
  protected readonly state = signal<'loading' | 'ready' | 'error' | 'missing'>('loading');
  protected readonly busy = signal(false);
  protected readonly steps = ORDER_STEPS;
  protected readonly statusKey = orderStatusKey;
  protected readonly money = money;
  protected readonly lineColumns = ['description', 'amount', 'unitPrice', 'lineTotal'];
  protected readonly next = computed(() => {
    const order = this.order();
    return order ? nextOrderStatus(order.status) : null;
  });
  protected readonly canCancel = computed(() => {
    const order = this.order();
    return order ? cancellable(order.status) : false;
  });
  /**
   * Position of the current status in ORDER_STEPS, counted from 0, so the third step gives 2. It
   * is -1 before an order is loaded and also for a status that is not among the steps.
   */
  protected readonly reached = computed(() => {
    const order = this.order();
    return order ? ORDER_STEPS.indexOf(order.status) : -1;
  });

  constructor() {
    effect(() => {
      const nr = this.orderNr();
      // load runs untracked so that signals it reads before its first await do not become triggers
      // of this effect; only a new order number does.
      untracked(() => void this.load(nr));
    });
  }

  /**
   * Called without an argument, it reads the number the address has at that moment. The address
   * gives text, so '1024' is turned into 1024 for the request.
   */
  protected async load(nr = this.orderNr()): Promise<void> {
    this.state.set('loading');
    try {
      this.order.set(await firstValueFrom(this.orders.one(Number(nr))));
      this.state.set('ready');
    } catch (failure) {
      // The key of the failure text doubles as the test: only a not-found answer counts as
      // missing, and everything else is an error. Since failures end here, callers can await load
      // without catching.
      this.state.set(failureKey(failure) === 'desk_error_not_found' ? 'missing' : 'error');
    }
  }

  protected async step(status: OrderStatus): Promise<void> {
    const order = this.order();
    if (!order || this.busy()) return;
    // i18n-keys: desk_order_cancel_confirm, desk_order_cancel
    const asked = { messageKey: 'desk_order_cancel_confirm', confirmKey: 'desk_order_cancel' };
    // Only a cancellation is asked about first. Declining returns before busy is set, so there is
    // nothing to undo.
    if (status === 'cancelled' && !(await confirmStep(this.dialog, asked))) return;
    this.busy.set(true);
    try {
      // The whole order as last read is handed over, not just its number, and the answer replaces
      // it.
      this.order.set(await firstValueFrom(this.orders.step(order, status)));
      this.tell('desk_saved');
    } catch (failure) {
      this.tell(failureKey(failure));
      // The message comes first, so the reason is visible while the order reloads. The reload is
      // awaited, which keeps busy set until the fresh status is in place and no step starts from
      // the stale one.
      if (isConflict(failure)) await this.load();
    } finally {
      this.busy.set(false);
    }
  }

  // i18n-keys: desk_saved
  private tell(key: string): void {
    // No duration is given, so the bar stays until it is closed or another message replaces it.
    this.snackBar.open(this.translate.instant(key), this.translate.instant('desk_close'));
  }
}
