import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorIntl, MatPaginatorModule, PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { failureKey } from '../../api/api-failure';
import { AuditClient } from '../../api/audit.client';
import { AuditDetail, AuditFilter, AuditRow, StaffMember } from '../../api/manager-types';
import { StaffClient } from '../../api/staff.client';
import { isoDay } from '../../shared/dates';
import { TranslatedPaginatorIntl } from '../../shared/translated-paginator-intl';
import { AuditEntryDialogComponent } from './audit-entry-dialog.component';

const PAGE_SIZE = 25;

/** The kinds of record the desk's writes change. */
const RECORD_TYPES = ['booking', 'order', 'stored_set', 'staff', 'tyre', 'rim'];

/** Every staff write, newest first: filtered, opened one by one, and exported as CSV. */
@Component({
  selector: 'desk-audit',
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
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
    MatDatepickerModule,
    MatButtonModule,
    MatProgressBarModule,
    TranslatePipe,
  ],
})
export class AuditPage {
  private readonly audit = inject(AuditClient);
  private readonly staffClient = inject(StaffClient);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);

  protected readonly recordTypes = RECORD_TYPES;
  protected readonly columns = ['at', 'staff', 'action', 'record', 'open'];
  protected readonly pageSize = PAGE_SIZE;

  protected staffId: number | null = null;
  protected action = '';
  protected recordType = '';
  protected recordId = '';
  protected from: Date | null = null;
  protected to: Date | null = null;

  protected readonly staff = signal<StaffMember[]>([]);
  protected readonly actions = signal<string[]>([]);
  protected readonly rows = signal<AuditRow[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  protected readonly state = signal<'loading' | 'ready' | 'error'>('loading');
  protected readonly opening = signal<number | null>(null);
  /** The export follows the filters the list shows. */
  protected readonly csvHref = signal('');
  private loads = 0;
  private typing: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    firstValueFrom(this.staffClient.list()).then(
      (members) => this.staff.set(members),
      () => undefined,
    );
    void this.load();
  }

  protected filter(): void {
    this.pageIndex.set(0);
    void this.load();
  }

  protected typed(): void {
    if (this.typing) clearTimeout(this.typing);
    this.typing = setTimeout(() => this.filter(), 300);
  }

  protected page(event: PageEvent): void {
    this.pageIndex.set(event.pageIndex);
    void this.load();
  }

  protected async load(): Promise<void> {
    const mine = ++this.loads;
    const filter = this.currentFilter();
    this.state.set('loading');
    try {
      const page = await firstValueFrom(this.audit.list(filter, this.pageIndex() * PAGE_SIZE, PAGE_SIZE));
      if (mine !== this.loads) return;
      this.rows.set(page.entries);
      this.total.set(page.total);
      this.actions.set(page.actions);
      this.csvHref.set(this.audit.csvHref(filter));
      this.state.set('ready');
    } catch {
      if (mine === this.loads) this.state.set('error');
    }
  }

  protected async open(row: AuditRow): Promise<void> {
    this.opening.set(row.id);
    try {
      const entry = await firstValueFrom(this.audit.one(row.id));
      this.dialog.open<AuditEntryDialogComponent, AuditDetail>(AuditEntryDialogComponent, {
        data: entry,
        width: '40rem',
      });
    } catch (failure) {
      this.snackBar.open(this.translate.instant(failureKey(failure)), undefined, { duration: 4000 });
    } finally {
      this.opening.set(null);
    }
  }

  private currentFilter(): AuditFilter {
    return {
      staffId: this.staffId,
      action: this.action,
      recordType: this.recordType,
      recordId: this.recordId,
      from: this.from ? isoDay(this.from) : undefined,
      to: this.to ? isoDay(this.to) : undefined,
    };
  }
}
