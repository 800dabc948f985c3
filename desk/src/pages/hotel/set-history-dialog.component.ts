/*
 * Shows the stored set it is given at once and fetches its history in the background. The size,
 * tread, DOT and notes come from the row passed in, so they are readable before the request ends
 * and even when it fails. The request starts once, on construction, and its outcome lands in one
 * of two signals from which the template chooses between list, error and progress bar.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { StoredSet, StoredSetDetail } from '../../api/desk-types';
import { StoredSetsClient } from '../../api/stored-sets.client';

/** A stored set in full, with who checked it in, changed it and handed it back, and when. */
@Component({
  selector: 'desk-set-history-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, MatDialogModule, MatButtonModule, MatProgressBarModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title>
      {{ 'desk_set_title' | translate: { plate: set.plateNr, shelf: set.shelf || '–' } }}
    </h2>
    <mat-dialog-content>
      <p>
        {{ set.size }} · {{ 'desk_pieces_n' | translate: { count: set.pieces } }} ·
        {{ (set.withRims ? 'desk_with_rims' : 'desk_without_rims') | translate }}
      </p>
      @if (set.treadMm.length) {
        <p>{{ 'desk_tread' | translate }}: {{ set.treadMm.join(' / ') }} mm</p>
      }
      @if (set.dotWeek && set.dotYear) {
        <p>DOT {{ set.dotWeek }}/{{ set.dotYear }}</p>
      }
      @if (set.notes) {
        <p>{{ set.notes }}</p>
      }
      <h3>{{ 'desk_history' | translate }}</h3>
      @if (detail(); as d) {
        <ul class="history">
          @for (h of d.history; track $index) {
            <li>
              {{ h.at | date: 'dd.MM.yyyy HH:mm' }} · {{ 'desk_history_' + h.action | translate }} ·
              {{ h.staff.name }}
            </li>
          } @empty {
            <li>{{ 'desk_history_empty' | translate }}</li>
          }
        </ul>
      } @else if (failed()) {
        <p class="state error" role="alert">{{ 'desk_error_generic' | translate }}</p>
      } @else {
        <mat-progress-bar mode="indeterminate" [attr.aria-label]="'desk_loading' | translate" />
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>{{ 'desk_close' | translate }}</button>
    </mat-dialog-actions>
  `,
})
export class SetHistoryDialogComponent {
  // i18n-keys: desk_history_check_in, desk_history_update, desk_history_check_out
  protected readonly set = inject<StoredSet>(MAT_DIALOG_DATA);
  /**
   * Null while loading and also after a failure; the template tests this first, then failed, and
   * shows the progress bar when neither is set.
   */
  protected readonly detail = signal<StoredSetDetail | null>(null);
  protected readonly failed = signal(false);

  constructor() {
    // The client must be injected here, synchronously, because inject() works only while the
    // component is being constructed; inside the callbacks it would throw. Passing the second
    // callback handles a rejected request, which would otherwise go unhandled. Writing to signals
    // is what makes the OnPush view redraw when the answer arrives.
    firstValueFrom(inject(StoredSetsClient).one(this.set.id)).then(
      (detail) => this.detail.set(detail),
      () => this.failed.set(true),
    );
  }
}
