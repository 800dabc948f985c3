import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MatPaginatorIntl, MatPaginatorModule } from '@angular/material/paginator';
import { TranslatePipe } from '@ngx-translate/core';
import { ListStatusComponent } from './list-status.component';
import { PagedList } from './paged-list';
import { TranslatedPaginatorIntl } from './translated-paginator-intl';

/**
 * The frame of a list paged on the server: its status (loading, failure with a retry, nothing found)
 * and the projected table in a scrolling region above the paginator. The page keeps its filters and
 * columns.
 */
@Component({
  selector: 'desk-list-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: MatPaginatorIntl, useClass: TranslatedPaginatorIntl }],
  imports: [MatPaginatorModule, TranslatePipe, ListStatusComponent],
  template: `
    <desk-list-status
      [state]="list().state()"
      [empty]="empty()"
      [emptyKey]="emptyKey()"
      (retry)="list().load()"
    />
    @if (tableShown()) {
      <div
        class="table-scroll"
        tabindex="0"
        role="region"
        [attr.aria-labelledby]="labelledBy()"
        [attr.aria-label]="labelledBy() ? null : (labelKey() | translate)"
      >
        <ng-content />
      </div>
      <mat-paginator
        [length]="list().total()"
        [pageSize]="list().pageSize"
        [pageIndex]="list().pageIndex()"
        [hidePageSize]="true"
        (page)="list().page($event)"
        [attr.aria-label]="'desk_pages' | translate"
      />
    }
  `,
  styles: ':host { display: block; }',
})
export class ListFrameComponent {
  readonly list = input.required<PagedList<{ total: number }, unknown>>();
  /** Translation key of the text shown when nothing matches. */
  readonly emptyKey = input.required<string>();
  /** The table region's name: a translation key, or the id of a heading on screen that names it. */
  readonly labelKey = input('');
  readonly labelledBy = input<string | null>(null);
  protected readonly empty = computed(() => this.list().rows().length === 0);
  /** The table stays while a page loads, so the rows shown do not blink away. */
  protected readonly tableShown = computed(() => {
    const state = this.list().state();
    return state === 'loading' || (state === 'ready' && !this.empty());
  });
}
