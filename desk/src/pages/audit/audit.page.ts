/*
 * Lists audit rows through PagedList, which calls back here to fetch a page, take its rows and
 * note what else came with it. The filter fields are read when a request is made, and the same
 * filter object later builds the CSV link, so editing a field alone changes neither. Opening a row
 * fetches its full detail before the dialog appears.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { failureKey } from '../../api/api-failure';
import { AuditClient } from '../../api/audit.client';
import {
  AuditDetail,
  AuditFilter,
  AuditPage as AuditAnswer,
  AuditRow,
  StaffMember,
} from '../../api/manager-types';
import { StaffClient } from '../../api/staff.client';
import { isoDay } from '../../shared/dates';
import { ListFrameComponent } from '../../shared/list-frame.component';
import { PagedList } from '../../shared/paged-list';
import { AuditEntryDialogComponent } from './audit-entry-dialog.component';

/** The kinds of record the desk's writes change. */
const RECORD_TYPES = ['booking', 'order', 'stored_set', 'staff', 'tyre', 'rim'];

/** Every staff write, newest first: filtered, opened one by one, and exported as CSV. */
@Component({
  selector: 'desk-audit',
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    DatePipe,
    MatTableModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatDatepickerModule,
    MatButtonModule,
    TranslatePipe,
    ListFrameComponent,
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

  /**
   * The filter fields have to stay above asked, whose initialiser calls currentFilter() and reads
   * them.
   */
  protected staffId: number | null = null;
  protected action = '';
  protected recordType = '';
  protected recordId = '';
  protected from: Date | null = null;
  protected to: Date | null = null;

  protected readonly staff = signal<StaffMember[]>([]);
  /**
   * Taken from each answer, so there are no actions to choose from until the first page lands.
   */
  protected readonly actions = signal<string[]>([]);
  /**
   * The id of the row whose detail is being fetched, or null when none is.
   */
  protected readonly opening = signal<number | null>(null);
  /** The export follows the filters the list shows. */
  protected readonly csvHref = signal('');
  /** The filters of the request in flight, which the export takes once its answer lands. */
  private asked: AuditFilter = this.currentFilter();
  protected readonly list = new PagedList<AuditAnswer, AuditRow>({
    fetch: (offset, limit) => {
      this.asked = this.currentFilter();
      return this.audit.list(this.asked, offset, limit);
    },
    rows: (page) => page.entries,
    landed: (page) => {
      this.actions.set(page.actions);
      this.csvHref.set(this.audit.csvHref(this.asked));
    },
  });

  constructor() {
    // A failed staff request leaves the list empty and says nothing; the audit rows load on their
    // own below.
    firstValueFrom(this.staffClient.list()).then(
      (members) => this.staff.set(members),
      () => undefined,
    );
    void this.list.load();
  }

  protected async open(row: AuditRow): Promise<void> {
    this.opening.set(row.id);
    try {
      // Fetched before the dialog opens, so a failure ends in a message and not in an empty
      // dialog.
      const entry = await firstValueFrom(this.audit.one(row.id));
      this.dialog.open<AuditEntryDialogComponent, AuditDetail>(AuditEntryDialogComponent, {
        data: entry,
        width: '40rem',
      });
    } catch (failure) {
      this.snackBar.open(this.translate.instant(failureKey(failure)), undefined, { duration: 4000 });
    } finally {
      // Nothing waits for the dialog to close, so the mark covers the fetch only and is cleared
      // after a failure too.
      this.opening.set(null);
    }
  }

  /**
   * Builds a new object on each call, so editing the fields after a request leaves the filter held
   * in asked as it was sent. A date that is not set becomes undefined and never reaches isoDay.
   */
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
