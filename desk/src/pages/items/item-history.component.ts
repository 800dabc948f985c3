import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatPaginatorModule, PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DeskItem, Movement } from '../../api/item-types';
import { ItemsClient } from '../../api/items.client';

const PAGE_SIZE = 10;

/** An item's stock movements, newest first, a page at a time; read again whenever the item changes. */
@Component({
  selector: 'desk-item-history',
  templateUrl: './item-history.component.html',
  styleUrl: './item-history.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    MatTableModule,
    MatPaginatorModule,
    MatProgressBarModule,
    MatButtonModule,
    TranslatePipe,
  ],
})
export class ItemHistoryComponent {
  private readonly items = inject(ItemsClient);

  readonly item = input.required<DeskItem>();

  protected readonly columns = ['at', 'change', 'stockAfter', 'reason', 'by'];
  protected readonly pageSize = PAGE_SIZE;
  protected readonly rows = signal<Movement[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  protected readonly state = signal<'loading' | 'ready' | 'error'>('loading');
  private loads = 0;

  constructor() {
    // A new version is a new stock or price: the first page shows what it did.
    effect(() => {
      this.item();
      untracked(() => {
        this.pageIndex.set(0);
        void this.load();
      });
    });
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
        this.items.movements(this.item(), this.pageIndex() * PAGE_SIZE, PAGE_SIZE),
      );
      if (mine !== this.loads) return;
      this.rows.set(page.movements);
      this.total.set(page.total);
      this.state.set('ready');
    } catch {
      if (mine === this.loads) this.state.set('error');
    }
  }

  protected signed(change: number): string {
    return change > 0 ? `+${change}` : String(change);
  }
}
