/*
 * Shows an audit entry that the opener has already fetched and passed in as dialog data, so
 * nothing is requested here. The values before and after are turned into rows once, when the
 * dialog is created, and the template marks the rows that differ. With no rows, as when both sides
 * are null, a sentence takes the table's place.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { AuditDetail } from '../../api/manager-types';
import { valueChanges } from './value-changes';

/** One audit entry: who did what to which record, when and from where, and its values before and after. */
@Component({
  selector: 'desk-audit-entry-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, MatDialogModule, MatButtonModule, TranslatePipe],
  styles: `
    dl {
      display: grid;
      grid-template-columns: max-content 1fr;
      gap: 4px 16px;
      margin: 0 0 16px;
    }
    dt {
      font-weight: 500;
    }
    dd {
      margin: 0;
    }
    table {
      border-collapse: collapse;
      width: 100%;
    }
    th,
    td {
      text-align: left;
      padding: 4px 8px;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
      vertical-align: top;
      word-break: break-word;
    }
    tr.changed td {
      background: var(--mat-sys-secondary-container);
      color: var(--mat-sys-on-secondary-container);
    }
  `,
  template: `
    <h2 mat-dialog-title>{{ 'desk_audit_entry_title' | translate: { id: entry.id } }}</h2>
    <mat-dialog-content>
      <dl>
        <dt>{{ 'desk_audit_at' | translate }}</dt>
        <dd>{{ entry.at | date: 'dd.MM.yyyy HH:mm:ss' }}</dd>
        <dt>{{ 'desk_audit_staff' | translate }}</dt>
        <dd>{{ entry.staff.name }}</dd>
        <dt>{{ 'desk_audit_action' | translate }}</dt>
        <dd class="action">{{ entry.action }}</dd>
        <dt>{{ 'desk_audit_record' | translate }}</dt>
        <dd>{{ entry.recordType }} {{ entry.recordId }}</dd>
        <dt>{{ 'desk_audit_address' | translate }}</dt>
        <dd>{{ entry.address }}</dd>
      </dl>
      @if (rows.length === 0) {
        <p class="no-values">{{ 'desk_audit_no_values' | translate }}</p>
      } @else {
        <table class="values">
          <caption class="cdk-visually-hidden">
            {{
              'desk_audit_values' | translate
            }}
          </caption>
          <thead>
            <tr>
              <th scope="col">{{ 'desk_audit_field' | translate }}</th>
              <th scope="col">{{ 'desk_audit_before' | translate }}</th>
              <th scope="col">{{ 'desk_audit_after' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (row of rows; track row.field) {
              <tr [class.changed]="row.changed" [attr.data-field]="row.field">
                <td>{{ row.field }}</td>
                <td class="before">{{ row.before }}</td>
                <td class="after">{{ row.after }}</td>
              </tr>
            }
          </tbody>
        </table>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>{{ 'desk_close' | translate }}</button>
    </mat-dialog-actions>
  `,
})
export class AuditEntryDialogComponent {
  /**
   * The type argument is checked by the compiler only, so the opener must pass a whole
   * AuditDetail; without its staff, for one, the template's entry.staff.name would throw. It has
   * to stay above rows, whose initialiser reads it.
   */
  protected readonly entry = inject<AuditDetail>(MAT_DIALOG_DATA);
  /**
   * The template tracks rows by field name, which needs the names to be unique; valueChanges sees
   * to that with a Set. For example, { role: 'desk' } against { role: 'manager', shelf: 'A-1' }
   * gives two changed rows: role from desk to manager, and shelf from an empty text to A-1.
   */
  protected readonly rows = valueChanges(this.entry.before, this.entry.after);
}
