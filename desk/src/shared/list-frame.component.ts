import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatPaginatorIntl, MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { PagedList } from './paged-list';
import { TranslatedPaginatorIntl } from './translated-paginator-intl';

/**
 * The frame of a list paged on the server: loading bar, failure with a retry, the empty text, and
 * the projected table in a scrolling region above the paginator. The page keeps its filters and
 * columns.
 */
@Component({
  selector: 'desk-list-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: MatPaginatorIntl, useClass: TranslatedPaginatorIntl }],
  imports: [MatButtonModule, MatPaginatorModule, MatProgressBarModule, TranslatePipe],
  template: `
    @if (list().state() === 'loading') {
      <mat-progress-bar mode="indeterminate" [attr.aria-label]="'desk_loading' | translate" />
    }
    @if (list().state() === 'error') {
      <div class="state error" role="alert">
        {{ 'desk_error_generic' | translate }}
        <button mat-button type="button" (click)="list().load()">{{ 'desk_retry' | translate }}</button>
      </div>
    } @else if (list().state() === 'ready' && list().rows().length === 0) {
      <p class="state empty">{{ emptyKey() | translate }}</p>
    } @else {
      <div class="table-scroll" tabindex="0" role="region" [attr.aria-label]="labelKey() | translate">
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
  /** Translation keys of the text shown when nothing matches, and of the table region's name. */
  readonly emptyKey = input.required<string>();
  readonly labelKey = input.required<string>();
}
