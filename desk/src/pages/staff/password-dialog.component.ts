/*
 * Sends the new password for the member passed in as dialog data from inside the dialog, so a
 * refusal appears next to the field and can be corrected there. It closes with true only once the
 * request has succeeded. The back button closes with false and Escape or a click outside with
 * undefined, so an opener has to test for true.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { StaffMember } from '../../api/manager-types';
import { StaffClient } from '../../api/staff.client';
import { managerFailureKey } from './manager-failure';

/** Sets a new password for a member; their sessions end. Stays open with the refusal when refused. */
@Component({
  selector: 'desk-password-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, TranslatePipe],
  styles: '.error { color: var(--mat-sys-error); } mat-form-field { width: 100%; }',
  template: `
    <h2 mat-dialog-title>{{ 'desk_staff_reset_title' | translate: { name: member.name } }}</h2>
    <form (ngSubmit)="save()">
      <mat-dialog-content>
        <p>{{ 'desk_staff_reset_note' | translate }}</p>
        <mat-form-field appearance="outline">
          <mat-label>{{ 'desk_new_password' | translate }}</mat-label>
          <input
            matInput
            name="password"
            type="password"
            autocomplete="new-password"
            required
            minlength="8"
            maxlength="128"
            [(ngModel)]="password"
          />
          <mat-hint>{{ 'desk_password_hint' | translate }}</mat-hint>
        </mat-form-field>
        @if (errorKey(); as key) {
          <p class="error" role="alert">{{ key | translate }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" [mat-dialog-close]="false">{{ 'desk_back' | translate }}</button>
        <button mat-flat-button type="submit" [disabled]="busy()">
          {{ 'desk_staff_reset' | translate }}
        </button>
      </mat-dialog-actions>
    </form>
  `,
})
export class PasswordDialogComponent {
  protected readonly member = inject<StaffMember>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<PasswordDialogComponent, boolean>>(MatDialogRef);
  private readonly staff = inject(StaffClient);
  protected password = '';
  /**
   * Signals, because both change after an await, when under OnPush no event of the form would
   * refresh the view.
   */
  protected readonly busy = signal(false);
  protected readonly errorKey = signal<string | null>(null);

  protected async save(): Promise<void> {
    // Stops a second submit that comes before the view has drawn the button as disabled.
    if (this.busy()) return;
    this.busy.set(true);
    this.errorKey.set(null);
    try {
      // Only success matters, the answer is not used. firstValueFrom still needs one emission: a
      // stream completing without any rejects and ends in the catch.
      await firstValueFrom(this.staff.resetPassword(this.member.id, this.password));
      this.ref.close(true);
    } catch (failure) {
      // A code such as password_too_short becomes desk_error_password_too_short; codes outside the
      // managers' set get the general key.
      this.errorKey.set(managerFailureKey(failure));
    } finally {
      this.busy.set(false);
    }
  }
}
