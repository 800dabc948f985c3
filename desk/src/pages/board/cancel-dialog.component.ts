/*
 * Shows which booking is about to be cancelled and collects a reason for it. The dialog changes
 * nothing on the server: it only hands the trimmed text back through its ref, and the opener acts
 * on it. Leaving by the back button, Escape or the backdrop yields a falsy result, so the opener
 * can tell that apart from a reason.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { BoardBooking } from '../../api/desk-types';

/** Asks the reason the customer will read for a cancellation by the shop; closes with it. */
@Component({
  selector: 'desk-cancel-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title>
      {{ 'desk_cancel_title' | translate: { plate: booking.plateNr, time: booking.time } }}
    </h2>
    <form (ngSubmit)="confirm()">
      <mat-dialog-content>
        <mat-form-field appearance="outline" class="reason">
          <mat-label>{{ 'desk_cancel_reason' | translate }}</mat-label>
          <textarea matInput name="reason" required maxlength="500" rows="3" [(ngModel)]="reason"></textarea>
          <mat-hint>{{ 'desk_cancel_reason_hint' | translate }}</mat-hint>
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>{{ 'desk_back' | translate }}</button>
        <button mat-flat-button type="submit" class="confirm" [disabled]="!reason.trim()">
          {{ 'desk_action_cancel' | translate }}
        </button>
      </mat-dialog-actions>
    </form>
  `,
  styles: '.reason { width: 100%; min-width: 320px; }',
})
export class CancelDialogComponent {
  protected readonly booking = inject<BoardBooking>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<CancelDialogComponent, string>>(MatDialogRef);
  protected reason = '';

  protected confirm(): void {
    // The submit button is disabled by the same test; repeating it here keeps a blank reason from
    // closing the dialog however the form is submitted. Trimming can only shorten the text, so the
    // limit of 500 characters still holds.
    if (this.reason.trim()) this.ref.close(this.reason.trim());
  }
}
