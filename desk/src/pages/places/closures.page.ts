/*
 * Lists the closures of one place, adds new ones and removes them. The place id is a computed
 * signal, and an effect reloads the list when it changes. Adding runs check, then store: with no
 * stranded bookings store follows directly, otherwise the closure waits in pending until decide
 * passes it on with a decision. These steps share busy and errorKey through run, which turns a
 * failure into a message key.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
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
import { failureCode, failureKey } from '../../api/api-failure';
import { ClosuresClient } from '../../api/closures.client';
import { Closure, StrandedBooking, StrandedDecision } from '../../api/manager-types';
import { confirmStep } from '../../shared/confirm-dialog.component';
import { isoDay } from '../../shared/dates';
import { loadPlaces } from '../../shared/places-state';
import { StrandedDecisionComponent } from './stranded-decision.component';

/** What a closure asked for would do: checked, and when it strands bookings, waiting for the decision. */
interface Pending {
  /**
   * The days and the note are taken from the form at the check, so later edits of the fields leave
   * a pending closure as it was.
   */
  firstDay: string;
  lastDay: string;
  note: string;
  stranded: StrandedBooking[];
}

/**
 * A place's closed days: a run of days with a note. The bookings a new closure would strand are shown
 * before it is stored, and it is stored only with a decision for them.
 */
@Component({
  selector: 'desk-closures',
  templateUrl: './closures.page.html',
  styleUrl: './closures.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatDatepickerModule,
    MatButtonModule,
    MatProgressBarModule,
    TranslatePipe,
    StrandedDecisionComponent,
  ],
})
export class ClosuresPage {
  private readonly closures = inject(ClosuresClient);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  protected readonly places = loadPlaces();

  private readonly chosenPlaceId = signal<number | null>(null);
  /** The place chosen, else the first of the shop's places. */
  protected readonly placeId = computed(() => this.chosenPlaceId() ?? this.places.list()[0]?.id ?? null);
  protected readonly list = signal<Closure[]>([]);
  protected readonly state = signal<'loading' | 'ready' | 'error'>('loading');
  protected readonly pending = signal<Pending | null>(null);
  protected readonly busy = signal(false);
  protected readonly errorKey = signal<string | null>(null);

  protected firstDay: Date | null = null;
  protected lastDay: Date | null = null;
  protected note = '';

  constructor() {
    // While the place list is empty, placeId is null and state stays at loading. The effect
    // depends on the id, so a new place list with the same first id does not load again.
    effect(() => {
      const id = this.placeId();
      if (id !== null) void this.load(id);
    });
  }

  protected choosePlace(id: number): void {
    // store sends the place id current at its call, so a pending closure must be gone before the
    // place changes, or it would be stored for the new place.
    this.pending.set(null);
    this.chosenPlaceId.set(id);
  }

  protected async load(placeId = this.placeId()): Promise<void> {
    if (placeId === null) return;
    this.state.set('loading');
    try {
      const closures = await firstValueFrom(this.closures.list(placeId));
      // An answer for a place no longer chosen is dropped: with place 1 asked and place 2 chosen
      // before the answer, the closures of place 1 would otherwise appear under place 2. The catch
      // makes the same test, so a late failure does not hide the newer list.
      if (placeId !== this.placeId()) return;
      this.list.set(closures);
      this.state.set('ready');
    } catch {
      if (placeId === this.placeId()) this.state.set('error');
    }
  }

  /** First step: which bookings the closure would strand; with none it is stored at once. */
  protected async check(): Promise<void> {
    const placeId = this.placeId();
    if (placeId === null || !this.firstDay || this.busy()) return;
    const firstDay = isoDay(this.firstDay);
    // An empty last day makes a closure of one day: both ends get the same string.
    const lastDay = isoDay(this.lastDay ?? this.firstDay);
    await this.run(async () => {
      const stranded = await firstValueFrom(this.closures.stranded(placeId, firstDay, lastDay));
      const pending = { firstDay, lastDay, note: this.note.trim(), stranded };
      // store is called inside this run, not through a second one, so busy holds from the check to
      // the end of storing.
      if (stranded.length === 0) await this.store(pending);
      else this.pending.set(pending);
    });
  }

  /** Second step: the closure with the decision for the bookings shown. */
  protected async decide(decision: StrandedDecision): Promise<void> {
    const pending = this.pending();
    if (!pending || this.busy()) return;
    await this.run(() => this.store(pending, decision));
  }

  protected cancelPending(): void {
    this.pending.set(null);
    this.errorKey.set(null);
  }

  protected async remove(closure: Closure): Promise<void> {
    const yes = await confirmStep(this.dialog, {
      messageKey: 'desk_closure_remove_confirm',
      confirmKey: 'desk_closure_remove',
    });
    if (!yes) return;
    await this.run(async () => {
      await firstValueFrom(this.closures.remove(closure.placeId, closure.id));
      this.tell('desk_closure_removed');
      await this.load();
    });
  }

  private async store(pending: Pending, stranded?: StrandedDecision): Promise<void> {
    const placeId = this.placeId()!;
    try {
      const answer = await firstValueFrom(
        this.closures.add(placeId, {
          firstDay: pending.firstDay,
          lastDay: pending.lastDay,
          note: pending.note,
          stranded,
        }),
      );
      this.pending.set(null);
      this.firstDay = this.lastDay = null;
      this.note = '';
      // i18n-keys: desk_closure_added, desk_closure_added_kept, desk_closure_added_cancelled
      const key = answer.cancelled.length
        ? 'desk_closure_added_cancelled'
        : answer.kept.length
          ? 'desk_closure_added_kept'
          : 'desk_closure_added';
      // The count follows the same order as the key: 2 cancelled gives 2, none cancelled and 3
      // kept gives 3, neither gives 0.
      this.tell(key, { n: String(answer.cancelled.length || answer.kept.length) });
      await this.load();
    } catch (failure) {
      const code = failureCode(failure);
      // Other codes go on to run. A direct store from check can land here too, when a booking came
      // in after the check, and then the refreshed list puts the closure in pending for decide.
      if (code !== 'stranded_changed' && code !== 'stranded_bookings') throw failure;
      // Someone booked or changed a booking on those days meanwhile: show the list as it is now.
      const now = await firstValueFrom(this.closures.stranded(placeId, pending.firstDay, pending.lastDay));
      this.pending.set({ ...pending, stranded: now });
      // run clears errorKey before the step and not after it, so this message stays though the
      // step ends without an error.
      this.errorKey.set('desk_error_stranded_changed');
    }
  }

  private async run(step: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.errorKey.set(null);
    try {
      await step();
    } catch (failure) {
      // i18n-keys: desk_closure_reason_needed, desk_error_stranded_changed
      this.errorKey.set(failureKey(failure));
    } finally {
      this.busy.set(false);
    }
  }

  private tell(key: string, params: Record<string, string> = {}): void {
    // i18n-keys: desk_closure_removed
    this.snackBar.open(this.translate.instant(key, params), undefined, { duration: 4000 });
  }
}
