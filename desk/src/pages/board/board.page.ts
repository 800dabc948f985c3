/*
 * Draws one place's day and sends changes to its bookings. The address feeds placeAndDay, whose
 * place and day drive an effect that clears the board, loads the day and opens a stream, closing
 * the previous one. The board signal is then updated in two ways: load() replaces it whole, and
 * put() swaps in a single booking after a write or a walk-in. The layout is computed from that
 * signal, so either way redraws the grid.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { failureKey, isConflict } from '../../api/api-failure';
import { BoardEventsService, BoardStream, LiveState } from '../../api/board-events';
import { BookingsClient } from '../../api/bookings.client';
import { BoardBooking, BookingMove, DayBoard, DeskBooking } from '../../api/desk-types';
import { placeAndDay } from '../../shared/place-and-day';
import { loadPlaces } from '../../shared/places-state';
import { layOut } from './board-layout';
import { BookingCardComponent, CardAction } from './booking-card.component';
import { CancelDialogComponent } from './cancel-dialog.component';
import { MoveDialogComponent, MoveDialogData } from './move-dialog.component';
import { WalkInDialogComponent } from './walk-in-dialog.component';

/**
 * The day board: one place's bookings of one day, bays as columns and time running down, kept current by
 * the place's live stream. Place and day stand in the address, so a reload shows the same board.
 */
@Component({
  selector: 'desk-board',
  templateUrl: './board.page.html',
  styleUrl: './board.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatDatepickerModule,
    MatButtonModule,
    MatProgressBarModule,
    BookingCardComponent,
    TranslatePipe,
  ],
})
export class BoardPage {
  private readonly bookings = inject(BookingsClient);
  private readonly liveEvents = inject(BoardEventsService);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);

  /** `?place=` and `?date=` of the address. */
  readonly place = input<string>();
  readonly date = input<string>();

  protected readonly places = loadPlaces();
  private readonly shown = placeAndDay(this.place, this.date, this.places, {
    daysAhead: 0,
    newPlaceTakesItsToday: true,
  });
  protected readonly currentPlace = this.shown.currentPlace;
  protected readonly day = this.shown.day;
  protected readonly dayAsDate = this.shown.dayAsDate;

  protected readonly board = signal<DayBoard | null>(null);
  protected readonly state = signal<'loading' | 'ready' | 'error'>('loading');
  protected readonly layout = computed(() => {
    const board = this.board();
    return board ? layOut(board) : null;
  });
  protected readonly busyIds = signal<ReadonlySet<number>>(new Set());
  private readonly stream = signal<BoardStream | null>(null);
  /**
   * Follows whichever stream is current, and reads as connecting before the first one exists.
   */
  protected readonly live = computed<LiveState>(() => this.stream()?.state() ?? 'connecting');
  private loads = 0;

  constructor() {
    effect((onCleanup) => {
      const place = this.currentPlace();
      const day = this.day();
      if (!place || !day) return;
      // load() reads the board signal before its first await. Tracked, that read would make the
      // effect depend on the board, and every answer would run it again.
      untracked(() => {
        // The old day's cards go first, because load() shows the loading and error states only
        // while there is no board.
        this.board.set(null);
        void this.load(place.id, day);
        const stream = this.liveEvents.connect(place.id, day);
        this.stream.set(stream);
        // Every event (and every reconnection) reloads the day: one read catches up whatever was missed.
        const events = stream.events.subscribe(() => void this.load(place.id, day));
        // Runs before the effect's next run and when the page is destroyed, so a day that was left
        // stops causing reloads.
        onCleanup(() => {
          events.unsubscribe();
          stream.close();
        });
      });
    });
  }

  protected pickPlace(id: number): void {
    this.shown.pickPlace(id);
  }

  protected pickDay(date: Date | null): void {
    this.shown.pickDay(date);
  }

  protected retry(): void {
    const place = this.currentPlace();
    const day = this.day();
    // Without a place there is no day to load, so the places are fetched again; once that changes
    // the current place, the effect loads the board.
    if (!place) this.places.reload();
    else if (day) void this.load(place.id, day);
  }

  protected async onAction(booking: BoardBooking, action: CardAction): Promise<void> {
    // A step is sent at once, while cancelling and moving ask in a dialog first.
    if (action.kind === 'step') return this.write(booking, () => this.bookings.step(booking, action.status));
    if (action.kind === 'cancel') {
      const reason = await firstValueFrom(
        this.dialog
          .open<CancelDialogComponent, BoardBooking, string>(CancelDialogComponent, { data: booking })
          .afterClosed(),
      );
      // A dialog closed without a reason, or with an empty one, leaves the booking as it was.
      if (reason) await this.write(booking, () => this.bookings.step(booking, 'cancelled', reason));
      return;
    }
    // Any kind other than step and cancel ends up here as a move.
    const board = this.board();
    if (!board) return;
    // The dialog works on the board as it stood when opened; later updates put a new object in the
    // signal and do not alter this one.
    const move = await firstValueFrom(
      this.dialog
        .open<MoveDialogComponent, MoveDialogData, BookingMove>(MoveDialogComponent, {
          data: { booking, board },
        })
        .afterClosed(),
    );
    if (move) await this.write(booking, () => this.bookings.move(booking, move));
  }

  protected async walkIn(): Promise<void> {
    const board = this.board();
    if (!board) return;
    const made = await firstValueFrom(
      this.dialog
        .open<WalkInDialogComponent, DayBoard, DeskBooking>(WalkInDialogComponent, { data: board })
        .afterClosed(),
    );
    if (!made) return;
    // The dialog hands back a booking already made, so nothing is sent here. If it belongs to
    // another place or day, put() leaves it off this board.
    this.put(made);
    this.tell('desk_walk_in_done');
  }

  /**
   * Takes a function rather than a started request, so that the booking is marked busy before
   * anything is sent and a failure in building the request is caught as well.
   */
  private async write(booking: BoardBooking, send: () => ReturnType<BookingsClient['step']>): Promise<void> {
    // Stored as a new Set, since a signal compares references and would not notice a change inside
    // the old one.
    this.busyIds.update((ids) => new Set(ids).add(booking.id));
    try {
      this.put(await firstValueFrom(send()));
      this.tell('desk_saved');
    } catch (failure) {
      this.tell(failureKey(failure));
      // Someone else moved it on first: show what it is now.
      if (isConflict(failure)) await this.reloadCard(booking.id);
    } finally {
      // Starts from the set as it is now, because other writes may have begun or ended meanwhile:
      // with 7 and 9 busy, finishing 7 leaves 9 marked.
      this.busyIds.update((ids) => {
        const left = new Set(ids);
        left.delete(booking.id);
        return left;
      });
    }
  }

  /**
   * Replaces a single card, and falls back to reading the whole day when that booking cannot be
   * fetched.
   */
  private async reloadCard(id: number): Promise<void> {
    try {
      this.put(await firstValueFrom(this.bookings.one(id)));
    } catch {
      const place = this.currentPlace();
      const day = this.day();
      if (place && day) await this.load(place.id, day);
    }
  }

  /** A booking as the server now has it: on this board, or gone from it when it moved to another day. */
  private put(booking: DeskBooking): void {
    this.board.update((board) => {
      if (!board) return board;
      // Taking out the old entry first keeps each id from appearing twice. The booking then goes
      // to the end of the list, which does not matter to the grid, as its cell comes from bay and
      // time.
      const others = board.bookings.filter((b) => b.id !== booking.id);
      const here = booking.placeId === board.place.id && booking.date === board.date;
      return { ...board, bookings: here ? [...others, booking] : others };
    });
  }

  private async load(placeId: number, day: string): Promise<void> {
    // Numbers each load so that only the latest may change the screen. If day A is load 1 and day
    // B is load 2, A's late answer finds 1 against 2 and is dropped.
    const mine = ++this.loads;
    if (!this.board()) this.state.set('loading');
    try {
      const board = await firstValueFrom(this.bookings.day(placeId, day));
      if (mine !== this.loads) return;
      this.board.set(board);
      this.state.set('ready');
    } catch {
      // A late failure is dropped as well, or it could put an error over the day chosen since.
      if (mine !== this.loads) return;
      // A board already drawn stays; the live banner says it may be behind.
      if (!this.board()) this.state.set('error');
      else this.tell('desk_error_reload');
    }
  }

  // i18n-keys: desk_saved, desk_walk_in_done, desk_error_reload
  private tell(key: string): void {
    // No duration is given, so the default from the desk's configuration applies.
    this.snackBar.open(this.translate.instant(key), this.translate.instant('desk_close'));
  }

  protected isBusy(id: number): boolean {
    return this.busyIds().has(id);
  }
}
