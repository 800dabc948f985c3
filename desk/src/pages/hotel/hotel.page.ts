/*
 * Lists stored tyre sets by plate, place and history filter, and runs check-in, check-out and the
 * history dialog from that list. The server does the filtering, while the table's data source
 * sorts and pages the rows already fetched. Every refresh goes through load(), which numbers its
 * requests so that only the latest may change the rows or the state. Check-in and check-out reload
 * the list after a success instead of patching a row, which keeps the table in line with the
 * active filters.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginator, MatPaginatorIntl, MatPaginatorModule } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { failureKey, isConflict } from '../../api/api-failure';
import { StoredSet } from '../../api/desk-types';
import { StoredSetsClient } from '../../api/stored-sets.client';
import { confirmStep } from '../../shared/confirm-dialog.component';
import { ListStatusComponent } from '../../shared/list-status.component';
import { ListState } from '../../shared/paged-list';
import { loadPlaces } from '../../shared/places-state';
import { TranslatedPaginatorIntl } from '../../shared/translated-paginator-intl';
import { CheckInData, CheckInDialogComponent } from './check-in-dialog.component';
import { SetHistoryDialogComponent } from './set-history-dialog.component';

/** The tyre hotel: the sets stored per plate, checking them in and out, and their history. */
@Component({
  selector: 'desk-hotel',
  templateUrl: './hotel.page.html',
  styleUrl: './hotel.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: MatPaginatorIntl, useClass: TranslatedPaginatorIntl }],
  imports: [
    FormsModule,
    DatePipe,
    MatTableModule,
    MatSortModule,
    MatPaginatorModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatCheckboxModule,
    MatButtonModule,
    TranslatePipe,
    ListStatusComponent,
  ],
})
export class HotelPage {
  private readonly sets = inject(StoredSetsClient);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  protected readonly places = loadPlaces();

  protected readonly columns = [
    'plateNr',
    'shelf',
    'season',
    'size',
    'pieces',
    'status',
    'checkedInAt',
    'actions',
  ];
  protected readonly rows = new MatTableDataSource<StoredSet>([]);
  protected readonly state = signal<ListState>('loading');
  protected readonly count = signal(0);
  /**
   * The id of the set being checked out, or null when none is.
   */
  protected readonly busyId = signal<number | null>(null);
  private readonly sort = viewChild(MatSort);
  private readonly paginator = viewChild(MatPaginator);

  protected plateNr = '';
  protected placeId: number | null = null;
  protected history = false;
  /**
   * Number of the latest load; an answer carrying a lower number is out of date.
   */
  private loads = 0;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // Both view queries are undefined until the view has rendered them, so they cannot be wired up
    // directly in the constructor. The effect runs again when either appears, goes or is replaced.
    effect(() => {
      this.rows.sort = this.sort() ?? null;
      this.rows.paginator = this.paginator() ?? null;
    });
    void this.load();
  }

  protected typed(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    // Each keystroke restarts the wait, so typing a plate quickly sends one request, 300 ms after
    // the last key.
    this.searchTimer = setTimeout(() => void this.load(), 300);
  }

  protected placeName(id: number): string {
    // The bare id is shown when the list holds no such place, for instance before it has been
    // filled.
    return this.places.list().find((p) => p.id === id)?.name ?? String(id);
  }

  protected async load(): Promise<void> {
    const mine = ++this.loads;
    this.state.set('loading');
    try {
      const sets = await firstValueFrom(
        this.sets.list({ plateNr: this.plateNr, placeId: this.placeId, history: this.history }),
      );
      // With loads 1 and 2 under way, a late answer to 1 finds the counter at 2 and is dropped;
      // otherwise it would show rows for filters no longer set.
      if (mine !== this.loads) return;
      this.rows.data = sets;
      this.count.set(sets.length);
      this.state.set('ready');
    } catch {
      // An outdated failure is ignored too, or it would put an error over a newer result.
      if (mine === this.loads) this.state.set('error');
    }
  }

  protected async checkIn(): Promise<void> {
    // The current filters prefill the form, so a plate just searched for need not be typed again.
    const data: CheckInData = {
      places: this.places.list(),
      placeId: this.placeId,
      plateNr: this.plateNr.trim(),
    };
    const stored = await firstValueFrom(
      this.dialog
        .open<CheckInDialogComponent, CheckInData, StoredSet>(CheckInDialogComponent, { data })
        .afterClosed(),
    );
    // Closed without storing: nothing changed, so no message and no reload.
    if (!stored) return;
    this.tell('desk_checked_in');
    await this.load();
  }

  protected openHistory(set: StoredSet): void {
    this.dialog.open(SetHistoryDialogComponent, { data: set });
  }

  protected async checkOut(set: StoredSet): Promise<void> {
    const asked = { messageKey: 'desk_check_out_confirm', confirmKey: 'desk_check_out' };
    // Nothing is marked busy or sent until staff have confirmed.
    if (!(await confirmStep(this.dialog, asked))) return;
    this.busyId.set(set.id);
    try {
      await firstValueFrom(this.sets.checkOut(set));
      this.tell('desk_checked_out');
    } catch (failure) {
      this.tell(failureKey(failure));
      // A conflict means the row shown no longer matches the server, so it goes on to the reload
      // below. After other failures the list stays as it is. The finally block clears the busy row
      // even on this return.
      if (!isConflict(failure)) return;
    } finally {
      this.busyId.set(null);
    }
    await this.load();
  }

  // i18n-keys: desk_checked_in, desk_checked_out, desk_check_out_confirm, desk_set_stored, desk_set_checked_out
  private tell(key: string): void {
    this.snackBar.open(this.translate.instant(key), this.translate.instant('desk_close'));
  }
}
