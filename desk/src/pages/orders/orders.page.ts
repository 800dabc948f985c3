/*
 * Shows the orders list and holds the filter values that go with each request for it. The filters
 * are plain fields, and the fetch function handed to the PagedList reads them when it is called,
 * so a page is asked for with the values of that moment. The constructor starts the first load.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { DatePipe } from '@angular/common';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { OrderPage, OrderRow, OrderStatus } from '../../api/desk-types';
import { OrdersClient } from '../../api/orders.client';
import { isoDay } from '../../shared/dates';
import { ListFrameComponent } from '../../shared/list-frame.component';
import { ORDER_STATUSES, money, orderStatusKey } from '../../shared/order-status';
import { loadPlaces } from '../../shared/places-state';
import { PagedList } from '../../shared/paged-list';

/** Orders, newest first, filtered and searched on the server and paged. */
@Component({
  selector: 'desk-orders',
  templateUrl: './orders.page.html',
  styleUrl: './orders.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    DatePipe,
    RouterLink,
    MatTableModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatDatepickerModule,
    TranslatePipe,
    ListFrameComponent,
  ],
})
export class OrdersPage {
  private readonly orders = inject(OrdersClient);
  protected readonly places = loadPlaces();
  /**
   * The template sees only members of the class, so the imported constants and helpers are handed
   * on as fields.
   */
  protected readonly statuses = ORDER_STATUSES;
  protected readonly statusKey = orderStatusKey;
  protected readonly money = money;
  protected readonly columns = ['orderNr', 'createdAt', 'customer', 'phone', 'total', 'status'];

  protected status: OrderStatus | '' = '';
  protected from: Date | null = null;
  protected to: Date | null = null;
  protected placeId: number | null = null;
  protected q = '';

  /**
   * An unset date goes out as undefined, while an unset place goes out as null. The arrow function
   * keeps this bound to the page, so no filter value is copied when the list is built.
   */
  protected readonly list = new PagedList<OrderPage, OrderRow>({
    fetch: (offset, limit) =>
      this.orders.list({
        status: this.status,
        from: this.from ? isoDay(this.from) : undefined,
        to: this.to ? isoDay(this.to) : undefined,
        placeId: this.placeId,
        q: this.q,
        offset,
        limit,
      }),
    rows: (page) => page.orders,
  });

  constructor() {
    // Field initializers have run by now, so list and the filters it reads exist.
    void this.list.load();
  }
}
