/*
 * Draws the state its parent passes in and keeps none of its own: a progress bar while loading, an
 * alert with a retry button on failure, or a text when a finished list has no rows.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { ListState } from './paged-list';

/** A list's loading bar, its failure with a retry, and the text shown when nothing matches. */
@Component({
  selector: 'desk-list-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatProgressBarModule, TranslatePipe],
  template: `
    @if (state() === 'loading') {
      <mat-progress-bar mode="indeterminate" [attr.aria-label]="'desk_loading' | translate" />
    }
    @if (state() === 'error') {
      <div class="state error" role="alert">
        {{ 'desk_error_generic' | translate }}
        <button mat-button type="button" (click)="retry.emit()">{{ 'desk_retry' | translate }}</button>
      </div>
    } @else if (state() === 'ready' && empty()) {
      <p class="state empty">{{ emptyKey() | translate }}</p>
    }
  `,
  styles: ':host { display: block; }',
})
export class ListStatusComponent {
  readonly state = input.required<ListState>();
  /**
   * Counts only in 'ready', so a first load without rows yet shows the bar and not the text for no
   * matches.
   */
  readonly empty = input.required<boolean>();
  /** Translation key of the text shown when nothing matches. */
  readonly emptyKey = input.required<string>();
  /**
   * Only reports the press; the parent starts the load, and its new state then removes the alert.
   */
  readonly retry = output<void>();
}
