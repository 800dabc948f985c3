/*
 * Lists the messages to customers with filters by state, kind and search text. Each fetch combines
 * the current filter fields with the offset and limit that PagedList hands it, and the constructor
 * asks for the first page. Opening a row passes it to the dialog, which loads the rest of the
 * message itself.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import { MessagePage, MessageRow, MessageState } from '../../api/message-types';
import { MessagesClient } from '../../api/messages.client';
import { ListFrameComponent } from '../../shared/list-frame.component';
import { PagedList } from '../../shared/paged-list';
import { MessageDialogComponent } from './message-dialog.component';
import { MESSAGE_KINDS, MESSAGE_STATES, messageKindKey, messageStateKey } from './message-labels';

/** What the shop has sent, or is about to send, its customers: newest first, filtered and paged. */
@Component({
  selector: 'desk-messages',
  templateUrl: './messages.page.html',
  styleUrl: './messages.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    DatePipe,
    MatTableModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    TranslatePipe,
    ListFrameComponent,
  ],
})
export class MessagesPage {
  private readonly messages = inject(MessagesClient);
  private readonly dialog = inject(MatDialog);
  protected readonly kinds = MESSAGE_KINDS;
  protected readonly states = MESSAGE_STATES;
  protected readonly kindKey = messageKindKey;
  protected readonly stateKey = messageStateKey;
  /**
   * Column ids in display order. A Material table throws on an id that has no column definition in
   * its template, so the two have to change together.
   */
  protected readonly columns = ['createdAt', 'kind', 'recipient', 'subject', 'state'];

  /**
   * The filters are plain fields read when fetch runs, so changing one sends no request on its
   * own.
   */
  protected state: MessageState | '' = '';
  protected kind = '';
  protected q = '';

  /**
   * No page size is passed here, so the limit is the one PagedList uses by itself.
   */
  protected readonly list = new PagedList<MessagePage, MessageRow>({
    fetch: (offset, limit) =>
      this.messages.list({ state: this.state, kind: this.kind, q: this.q, offset, limit }),
    rows: (page) => page.messages,
  });

  constructor() {
    void this.list.load();
  }

  protected open(message: MessageRow): void {
    // The width gives way on narrow windows: at 1000 pixels the dialog is 720 wide, at 400 it is
    // held to 380.
    this.dialog.open(MessageDialogComponent, { data: message, width: '720px', maxWidth: '95vw' });
  }
}
