import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorIntl, MatPaginatorModule, PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DeskItem, ItemKind } from '../../api/item-types';
import { ItemsClient } from '../../api/items.client';
import { money } from '../../shared/order-status';
import { TranslatedPaginatorIntl } from '../../shared/translated-paginator-intl';
import { ItemEditorComponent } from './item-editor.component';
import { ItemHistoryComponent } from './item-history.component';

const PAGE_SIZE = 20;

/**
 * Prices and stock: a tyre or rim found by its product code or by maker and size, its price and stock
 * set, and its stock movements.
 */
@Component({
  selector: 'desk-items',
  templateUrl: './items.page.html',
  styleUrl: './items.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: MatPaginatorIntl, useClass: TranslatedPaginatorIntl }],
  imports: [
    FormsModule,
    MatTableModule,
    MatPaginatorModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    MatProgressBarModule,
    TranslatePipe,
    ItemEditorComponent,
    ItemHistoryComponent,
  ],
})
export class ItemsPage {
  private readonly items = inject(ItemsClient);

  // i18n-keys: desk_stock_kind_tyre, desk_stock_kind_rim
  protected readonly kinds: ItemKind[] = ['tyre', 'rim'];
  protected readonly columns = ['kood', 'item', 'description', 'hind', 'kogus', 'open'];
  protected readonly pageSize = PAGE_SIZE;
  protected readonly money = money;

  protected text = '';
  protected kind: ItemKind | null = null;

  protected readonly rows = signal<DeskItem[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  protected readonly state = signal<'loading' | 'ready' | 'error'>('loading');
  protected readonly selected = signal<DeskItem | null>(null);
  private loads = 0;
  private typing: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    void this.load();
  }

  protected search(): void {
    this.pageIndex.set(0);
    void this.load();
  }

  protected typed(): void {
    if (this.typing) clearTimeout(this.typing);
    this.typing = setTimeout(() => this.search(), 300);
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
        this.items.search(this.text, this.kind, this.pageIndex() * PAGE_SIZE, PAGE_SIZE),
      );
      if (mine !== this.loads) return;
      this.rows.set(page.items);
      this.total.set(page.total);
      this.state.set('ready');
    } catch {
      if (mine === this.loads) this.state.set('error');
    }
  }

  protected open(item: DeskItem): void {
    this.selected.set(item);
  }

  /** The item as the server now has it, after a save or a conflict: the list row follows. */
  protected changed(item: DeskItem): void {
    this.selected.set(item);
    this.rows.update((rows) => rows.map((r) => (r.kind === item.kind && r.id === item.id ? item : r)));
  }

  protected isSelected(item: DeskItem): boolean {
    const selected = this.selected();
    return selected !== null && selected.kind === item.kind && selected.id === item.id;
  }
}
