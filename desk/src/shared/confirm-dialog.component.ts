/*
 * Puts a yes-or-no question in a Material dialog and returns the answer as a promise.
 * confirmStep() opens the component with translation keys as its data, the buttons close it with
 * false or true, and that value comes back through afterClosed().
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

export interface ConfirmData {
  /** Translation keys of the question and of the button that goes ahead. */
  messageKey: string;
  confirmKey: string;
}

/** Asks before a step that cannot be taken back. */
@Component({
  selector: 'desk-confirm-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, TranslatePipe],
  template: `
    <mat-dialog-content>
      <p>{{ data.messageKey | translate }}</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="false">{{ 'desk_back' | translate }}</button>
      <button mat-flat-button type="button" class="confirm" [mat-dialog-close]="true">
        {{ data.confirmKey | translate }}
      </button>
    </mat-dialog-actions>
  `,
})
export class ConfirmDialogComponent {
  protected readonly data = inject<ConfirmData>(MAT_DIALOG_DATA);
}

/**
 * Escape or a click outside closes with undefined, which the comparison turns into false, so
 * callers go ahead only after the confirming button was pressed.
 */
export function confirmStep(dialog: MatDialog, data: ConfirmData): Promise<boolean> {
  const ref = dialog.open<ConfirmDialogComponent, ConfirmData, boolean>(ConfirmDialogComponent, { data });
  return firstValueFrom(ref.afterClosed()).then((yes) => yes === true);
}
