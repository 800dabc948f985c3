import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorIntl, MatPaginatorModule, PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { MessageRow, MessageState } from '../../api/message-types';
import { MessagesClient } from '../../api/messages.client';
import { TranslatedPaginatorIntl } from '../../shared/translated-paginator-intl';
import { MessageDialogComponent } from './message-dialog.component';
import { MESSAGE_KINDS, MESSAGE_STATES, messageKindKey, messageStateKey } from './message-labels';

const PAGE_SIZE = 25;

/** What the shop has sent, or is about to send, its customers: newest first, filtered and paged. */
@Component({
  selector: 'desk-messages',
  templateUrl: './messages.page.html',
  styleUrl: './messages.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: MatPaginatorIntl, useClass: TranslatedPaginatorIntl }],
  imports: [
    FormsModule,
    DatePipe,
    MatTableModule,
    MatPaginatorModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    MatProgressBarModule,
    TranslatePipe,
  ],
})
export class MessagesPage {
  private readonly messages = inject(MessagesClient);
  private readonly dialog = inject(MatDialog);
  protected readonly kinds = MESSAGE_KINDS;
  protected readonly states = MESSAGE_STATES;
  protected readonly kindKey = messageKindKey;
  protected readonly stateKey = messageStateKey;
  protected readonly columns = ['createdAt', 'kind', 'recipient', 'subject', 'state'];
  protected readonly pageSize = PAGE_SIZE;

  protected state: MessageState | '' = '';
  protected kind = '';
  protected q = '';

  protected readonly rows = signal<MessageRow[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  protected readonly loading = signal<'loading' | 'ready' | 'error'>('loading');
  private loads = 0;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    void this.load();
  }

  protected filter(): void {
    this.pageIndex.set(0);
    void this.load();
  }

  /** Typing searches once the hand rests. */
  protected typed(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.filter(), 300);
  }

  protected page(event: PageEvent): void {
    this.pageIndex.set(event.pageIndex);
    void this.load();
  }

  protected open(message: MessageRow): void {
    this.dialog.open(MessageDialogComponent, { data: message, width: '720px', maxWidth: '95vw' });
  }

  protected async load(): Promise<void> {
    const mine = ++this.loads;
    this.loading.set('loading');
    try {
      const page = await firstValueFrom(
        this.messages.list({
          state: this.state,
          kind: this.kind,
          q: this.q,
          offset: this.pageIndex() * PAGE_SIZE,
          limit: PAGE_SIZE,
        }),
      );
      if (mine !== this.loads) return;
      this.rows.set(page.messages);
      this.total.set(page.total);
      this.loading.set('ready');
    } catch {
      if (mine === this.loads) this.loading.set('error');
    }
  }
}
