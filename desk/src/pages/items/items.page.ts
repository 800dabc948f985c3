/*
 * Searches tyres and rims a page at a time and keeps one of them selected for editing. PagedList
 * calls fetch, which reads the search fields at that moment, and the constructor starts the first
 * load. A picked row goes into selected; when the editor reports a newer copy, both the selection
 * and the matching row are replaced, so the list is right without another search.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import { DeskItem, ItemKind, ItemPage } from '../../api/item-types';
import { ItemsClient } from '../../api/items.client';
import { money } from '../../shared/order-status';
import { ListFrameComponent } from '../../shared/list-frame.component';
import { PagedList } from '../../shared/paged-list';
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
  imports: [
    FormsModule,
    MatTableModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    TranslatePipe,
    ItemEditorComponent,
    ItemHistoryComponent,
    ListFrameComponent,
  ],
})
export class ItemsPage {
  private readonly items = inject(ItemsClient);

  // i18n-keys: desk_stock_kind_tyre, desk_stock_kind_rim
  protected readonly kinds: ItemKind[] = ['tyre', 'rim'];
  protected readonly columns = ['kood', 'item', 'description', 'hind', 'kogus', 'open'];
  protected readonly money = money;

  /**
   * The search fields are plain values, not signals: changing one starts no request by itself, and
   * the next fetch picks it up.
   */
  protected text = '';
  protected kind: ItemKind | null = null;

  protected readonly selected = signal<DeskItem | null>(null);
  protected readonly list = new PagedList<ItemPage, DeskItem>(
    {
      fetch: (offset, limit) => this.items.search(this.text, this.kind, offset, limit),
      rows: (page) => page.items,
    },
    PAGE_SIZE,
  );

  constructor() {
    // The promise is deliberately not awaited, as a constructor cannot wait for it.
    void this.list.load();
  }

  protected open(item: DeskItem): void {
    this.selected.set(item);
  }

  /** The item as the server now has it, after a save or a conflict: the list row follows. */
  protected changed(item: DeskItem): void {
    this.selected.set(item);
    // An id is matched together with its kind, so rim 1 stays as it is when tyre 1 was saved. An
    // item not among the loaded rows changes none of them.
    this.list.rows.update((rows) => rows.map((r) => (r.kind === item.kind && r.id === item.id ? item : r)));
  }

  protected isSelected(item: DeskItem): boolean {
    const selected = this.selected();
    // Kind and id are compared rather than the objects, because a fresh fetch brings new objects
    // for the same items.
    return selected !== null && selected.kind === item.kind && selected.id === item.id;
  }
}
