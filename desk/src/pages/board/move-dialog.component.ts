/*
 * Lets staff choose a new day, bay and hour for a booking and closes with that choice, leaving the
 * move itself to the opener. The date signal drives the loading of that day's board, and the
 * offered hours are computed from the loaded board and the chosen bay. Changing the day or bay
 * drops the chosen hour, because it was picked from a different list.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal, toObservable } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, map, of, startWith, switchMap } from 'rxjs';
import { BookingsClient } from '../../api/bookings.client';
import { BoardBooking, BookingMove, DayBoard } from '../../api/desk-types';
import { dayAsDate, isoDay } from '../../shared/dates';
import { freeSlots } from './board-layout';

export interface MoveDialogData {
  booking: BoardBooking;
  /** The board the booking stands on, which names its place and day. */
  board: DayBoard;
}

/** Picks another day, bay and free hour for a booking; closes with the move. */
@Component({
  selector: 'desk-move-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatDatepickerModule,
    MatProgressBarModule,
    TranslatePipe,
  ],
  templateUrl: './move-dialog.component.html',
  styles: '.fields { display: flex; flex-direction: column; min-width: 300px; } .state { padding: 8px 0; }',
})
export class MoveDialogComponent {
  private readonly data = inject<MoveDialogData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<MoveDialogComponent, BookingMove>>(MatDialogRef);
  private readonly bookings = inject(BookingsClient);
  protected readonly booking = this.data.booking;

  protected readonly date = signal<Date>(dayAsDate(this.data.board.date));
  protected readonly bay = signal<number>(this.data.booking.bay);
  protected readonly time = signal<string | null>(null);

  /** The chosen day's board (the one open already when the day is the same). */
  private readonly day = toSignal(
    toObservable(this.date).pipe(
      switchMap((date) => {
        // Days are compared as text, since two Date objects for the same day are never equal. A
        // newer pick makes switchMap drop the request still running, so a slow answer cannot
        // replace a later day's board.
        const day = isoDay(date);
        if (day === this.data.board.date) return of({ board: this.data.board, failed: false });
        // The catch sits on the inner request: on the outer stream, one failed day would end it
        // and later picks would load nothing. The leading null brings the loading state back for
        // each fetched day.
        return this.bookings.day(this.data.board.place.id, day).pipe(
          map((board) => ({ board, failed: false })),
          catchError(() => of({ board: null, failed: true })),
          startWith(null),
        );
      }),
    ),
    { initialValue: null },
  );
  /**
   * Null means still loading; a failed load is an object whose board is null.
   */
  protected readonly loading = computed(() => this.day() === null);
  protected readonly failed = computed(() => this.day()?.failed ?? false);
  /**
   * The bays of the open board stand in while a day loads or after it failed, so the choice is not
   * emptied.
   */
  protected readonly bays = computed(() => this.day()?.board?.bays ?? this.data.board.bays);
  protected readonly times = computed(() => {
    const board = this.day()?.board;
    return board ? freeSlots(board, this.bay(), this.booking.id) : [];
  });

  /**
   * A null date keeps the earlier day, but the hour is dropped all the same.
   */
  protected pickDate(date: Date | null): void {
    if (date) this.date.set(date);
    this.time.set(null);
  }

  protected pickBay(bay: number): void {
    this.bay.set(bay);
    this.time.set(null);
  }

  protected confirm(): void {
    const time = this.time();
    // Without an hour the dialog stays open.
    if (!time) return;
    const move: BookingMove = { date: isoDay(this.date()), time, bay: this.bay() };
    this.ref.close(move);
  }
}
