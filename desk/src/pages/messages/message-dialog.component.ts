/*
 * Shows one message in a dialog, starting from the list row passed in as dialog data. The facts of
 * the row are drawn at once, while the constructor fetches the detail by the row's id for the text
 * and the attachments. That request ends in either detail or failed, and the progress bar shows as
 * long as both are null. The row is not read again, so its state and attempts are those it had
 * when the dialog opened.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { failureKey } from '../../api/api-failure';
import { MessageDetail, MessageRow } from '../../api/message-types';
import { MessagesClient } from '../../api/messages.client';
import { messageKindKey, messageStateKey } from './message-labels';

/**
 * One message as its customer reads it: the text part, shown as text. The HTML part holds what
 * customers typed, so it is never rendered here.
 */
@Component({
  selector: 'desk-message-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, MatDialogModule, MatButtonModule, MatProgressBarModule, TranslatePipe],
  styles: `
    .facts {
      display: grid;
      grid-template-columns: max-content 1fr;
      gap: 4px 16px;
      margin: 0 0 16px;
    }
    .facts dt {
      color: var(--mat-sys-on-surface-variant);
    }
    .facts dd {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .body {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      font: var(--mat-sys-body-medium);
      background: var(--mat-sys-surface-container);
      padding: 12px;
      border-radius: 4px;
      margin: 0;
    }
    .failed {
      color: var(--mat-sys-error);
    }
  `,
  template: `
    <h2 mat-dialog-title>{{ message.subject }}</h2>
    <!-- A long message scrolls: the keyboard reaches it too. -->
    <mat-dialog-content tabindex="0" role="region" [attr.aria-label]="message.subject">
      <dl class="facts">
        <dt>{{ 'desk_message_kind' | translate }}</dt>
        <dd class="kind">{{ kindKey(message.kind) | translate }}</dd>
        <dt>{{ 'desk_recipient' | translate }}</dt>
        <dd>{{ message.recipient }}</dd>
        <dt>{{ 'desk_language' | translate }}</dt>
        <dd>{{ message.language.toUpperCase() }}</dd>
        <dt>{{ 'desk_status' | translate }}</dt>
        <dd class="state" [class.failed]="message.state === 'failed'">
          {{ stateKey(message.state) | translate }}
        </dd>
        <dt>{{ 'desk_created' | translate }}</dt>
        <dd>{{ message.createdAt | date: 'dd.MM.yyyy HH:mm:ss' }}</dd>
        @if (message.sentAt) {
          <dt>{{ 'desk_sent_at' | translate }}</dt>
          <dd>{{ message.sentAt | date: 'dd.MM.yyyy HH:mm:ss' }}</dd>
        } @else if (message.state === 'pending') {
          <dt>{{ 'desk_due_at' | translate }}</dt>
          <dd>{{ message.dueAt | date: 'dd.MM.yyyy HH:mm:ss' }}</dd>
        }
        <dt>{{ 'desk_attempts' | translate }}</dt>
        <dd>{{ message.attempts }}</dd>
        @if (message.lastError) {
          <dt>{{ 'desk_last_error' | translate }}</dt>
          <dd class="failed">{{ message.lastError }}</dd>
        }
        @if (detail(); as d) {
          @if (d.attachments.length) {
            <dt>{{ 'desk_attachments' | translate }}</dt>
            <dd class="attachments">
              @for (a of d.attachments; track $index) {
                <span class="attachment">{{ a.filename }}</span>{{ $last ? '' : ', ' }}
              }
            </dd>
          }
        }
      </dl>
      @if (detail(); as d) {
        @if (d.bodyWithheld) {
          <p class="withheld">{{ 'desk_message_withheld' | translate }}</p>
        } @else {
          <h3>{{ 'desk_message_text_part' | translate }}</h3>
          <pre class="body">{{ d.textBody }}</pre>
        }
      } @else if (failed(); as key) {
        <p class="state error" role="alert">{{ key | translate }}</p>
      } @else {
        <mat-progress-bar mode="indeterminate" [attr.aria-label]="'desk_loading' | translate" />
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>{{ 'desk_close' | translate }}</button>
    </mat-dialog-actions>
  `,
})
export class MessageDialogComponent {
  /**
   * The type argument is not checked at run time: the opener has to pass a MessageRow as data, or
   * the constructor fails when it reads the id.
   */
  protected readonly message = inject<MessageRow>(MAT_DIALOG_DATA);
  /**
   * Held as a field because a template reaches only members of its component. 'booking_moved'
   * becomes 'desk_message_kind_booking_moved', while an unknown kind comes back unchanged.
   */
  protected readonly kindKey = messageKindKey;
  protected readonly stateKey = messageStateKey;
  /**
   * Null until the answer arrives. When its bodyWithheld is set, a notice takes the place of the
   * text; otherwise textBody is interpolated into the pre element, where typed markup appears as
   * plain characters and line breaks are kept.
   */
  protected readonly detail = signal<MessageDetail | null>(null);
  /**
   * Holds a translation key, not the text itself. It is set once at most, as the dialog does not
   * ask again; closing and reopening it creates a new component and a new request.
   */
  protected readonly failed = signal<string | null>(null);

  /**
   * inject works only while the component is being constructed, so the client is fetched here and
   * not in one of the callbacks.
   */
  constructor() {
    // Both outcomes are handled in the one then call, so a rejection does not go unhandled.
    // Closing the dialog does not cancel the request; a late answer merely sets a signal that is
    // no longer displayed.
    firstValueFrom(inject(MessagesClient).one(this.message.id)).then(
      (detail) => this.detail.set(detail),
      (failure: unknown) => this.failed.set(failureKey(failure)),
    );
  }
}
