import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorIntl, MatPaginatorModule, PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { DatePipe } from '@angular/common';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { OrderRow, OrderStatus } from '../../api/desk-types';
import { OrdersClient } from '../../api/orders.client';
import { isoDay } from '../../shared/dates';
import { ORDER_STATUSES, money, orderStatusKey } from '../../shared/order-status';
import { loadPlaces } from '../../shared/places-state';
import { TranslatedPaginatorIntl } from '../../shared/translated-paginator-intl';

const PAGE_SIZE = 25;

/** Orders, newest first, filtered and searched on the server and paged. */
@Component({
  selector: 'desk-orders',
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: MatPaginatorIntl, useClass: TranslatedPaginatorIntl }],
  imports: [
    FormsModule,
    DatePipe,
    RouterLink,
    MatTableModule,
    MatPaginatorModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatDatepickerModule,
    MatButtonModule,
    MatProgressBarModule,
    TranslatePipe,
  ],
})
export class OrdersPage {
  private readonly orders = inject(OrdersClient);
  protected readonly places = loadPlaces();
  protected readonly statuses = ORDER_STATUSES;
  protected readonly statusKey = orderStatusKey;
  protected readonly money = money;
  protected readonly columns = ['orderNr', 'createdAt', 'customer', 'phone', 'total', 'status'];
  protected readonly pageSize = PAGE_SIZE;

  protected status: OrderStatus | '' = '';
  protected from: Date | null = null;
  protected to: Date | null = null;
  protected placeId: number | null = null;
  protected q = '';

  protected readonly rows = signal<OrderRow[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  protected readonly state = signal<'loading' | 'ready' | 'error'>('loading');
  private loads = 0;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    void this.load();
  }

  protected filter(): void {
    this.pageIndex.set(0);
    void this.load();
  }

  /** Typing searches once the hand rests. */
  protected typed(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.filter(), 300);
  }

  protected page(event: PageEvent): void {
    this.pageIndex.set(event.pageIndex);
    void this.load();
  }

  protected async load(): Promise<void> {
    const mine = ++this.loads;
    this.state.set('loading');
    try {
      const page = await firstValueFrom(
        this.orders.list({
          status: this.status,
          from: this.from ? isoDay(this.from) : undefined,
          to: this.to ? isoDay(this.to) : undefined,
          placeId: this.placeId,
          q: this.q,
          offset: this.pageIndex() * PAGE_SIZE,
          limit: PAGE_SIZE,
        }),
      );
      if (mine !== this.loads) return;
      this.rows.set(page.orders);
      this.total.set(page.total);
      this.state.set('ready');
    } catch {
      if (mine === this.loads) this.state.set('error');
    }
  }
}
