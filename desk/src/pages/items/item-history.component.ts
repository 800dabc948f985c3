import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, input, untracked } from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import { DeskItem, Movement, MovementPage } from '../../api/item-types';
import { ItemsClient } from '../../api/items.client';
import { ListFrameComponent } from '../../shared/list-frame.component';
import { PagedList } from '../../shared/paged-list';

const PAGE_SIZE = 10;

/** An item's stock movements, newest first, a page at a time; read again whenever the item changes. */
@Component({
  selector: 'desk-item-history',
  templateUrl: './item-history.component.html',
  styleUrl: './item-history.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, MatTableModule, TranslatePipe, ListFrameComponent],
})
export class ItemHistoryComponent {
  private readonly items = inject(ItemsClient);

  readonly item = input.required<DeskItem>();

  protected readonly columns = ['at', 'change', 'stockAfter', 'reason', 'by'];
  protected readonly list = new PagedList<MovementPage, Movement>(
    {
      fetch: (offset, limit) => this.items.movements(this.item(), offset, limit),
      rows: (page) => page.movements,
    },
    PAGE_SIZE,
  );

  constructor() {
    // A new version is a new stock or price: the first page shows what it did.
    effect(() => {
      this.item();
      untracked(() => this.list.filter());
    });
  }

  protected signed(change: number): string {
    return change > 0 ? `+${change}` : String(change);
  }
}
