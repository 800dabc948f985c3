/*
 * Supplies Material paginators with translated texts. The fixed labels are fields rewritten at
 * construction and on each language change, while the range text is worked out whenever a
 * paginator asks for it.
 */
import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { TranslateService } from '@ngx-translate/core';

/** The paginators' labels in the desk's language, renewed when the language changes. */
@Injectable()
export class TranslatedPaginatorIntl extends MatPaginatorIntl {
  private readonly translate = inject(TranslateService);

  constructor() {
    super();
    // takeUntilDestroyed() without an argument needs an injection context, so this subscription
    // has to be made during construction.
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(() => this.relabel());
    this.relabel();
  }

  override getRangeLabel = (page: number, pageSize: number, length: number): string => {
    if (length === 0 || pageSize === 0) return this.translate.instant('desk_range_empty', { length });
    // Pages count from 0: page 2 of size 10 over 25 rows gives from 21 and to 25, capped from 30.
    const from = page * pageSize + 1;
    const to = Math.min(length, (page + 1) * pageSize);
    return this.translate.instant('desk_range', { from, to, length });
  };

  private relabel(): void {
    this.itemsPerPageLabel = this.translate.instant('desk_items_per_page');
    this.nextPageLabel = this.translate.instant('desk_next_page');
    this.previousPageLabel = this.translate.instant('desk_previous_page');
    this.firstPageLabel = this.translate.instant('desk_first_page');
    this.lastPageLabel = this.translate.instant('desk_last_page');
    // Paginators redraw on this signal; without it they would keep showing the old language.
    this.changes.next();
  }
}
