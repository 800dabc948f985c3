/*
 * Loads and prints the list of stored sets for one place and day. placeAndDay turns the two inputs
 * and the place list into the current place and day, and the pick methods go through it as well.
 * An effect calls load when either changes, and load alone writes list and state.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { PullList } from '../../api/desk-types';
import { StoredSetsClient } from '../../api/stored-sets.client';
import { placeAndDay } from '../../shared/place-and-day';
import { loadPlaces } from '../../shared/places-state';

/** The stored sets to fetch from the shelves for a day's bookings at a place (tomorrow unless chosen), to print. */
@Component({
  selector: 'desk-pull-list',
  templateUrl: './pull-list.page.html',
  styleUrl: './pull-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatTableModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatDatepickerModule,
    MatButtonModule,
    MatProgressBarModule,
    TranslatePipe,
  ],
})
export class PullListPage {
  private readonly sets = inject(StoredSetsClient);
  protected readonly places = loadPlaces();

  readonly place = input<string>();
  readonly date = input<string>();

  /**
   * Field order matters: place, date and places must be initialized above this call, and the three
   * fields below it read from its result.
   */
  private readonly shown = placeAndDay(this.place, this.date, this.places, {
    daysAhead: 1,
    newPlaceTakesItsToday: false,
  });
  protected readonly currentPlace = this.shown.currentPlace;
  protected readonly day = this.shown.day;
  protected readonly dayAsDate = this.shown.dayAsDate;
  protected readonly list = signal<PullList | null>(null);
  protected readonly state = signal<'loading' | 'ready' | 'error'>('loading');
  protected readonly columns = ['shelf', 'plateNr', 'set', 'time', 'customer'];
  /**
   * Number of loads started so far; the newest one owns list and state.
   */
  private loads = 0;

  constructor() {
    effect(() => {
      const place = this.currentPlace();
      const day = this.day();
      // untracked keeps signals read while load starts from becoming dependencies, so only place
      // and day rerun the effect.
      if (place && day) untracked(() => void this.load(place.id, day));
    });
  }

  protected pickPlace(id: number): void {
    this.shown.pickPlace(id);
  }

  protected pickDay(date: Date | null): void {
    this.shown.pickDay(date);
  }

  protected print(): void {
    window.print();
  }

  /**
   * Without a place the place list itself is fetched again. Otherwise load is called directly, as
   * unchanged signals would not run the effect.
   */
  protected retry(): void {
    const place = this.currentPlace();
    const day = this.day();
    if (!place) this.places.reload();
    else if (day) void this.load(place.id, day);
  }

  private async load(placeId: number, day: string): Promise<void> {
    const mine = ++this.loads;
    this.state.set('loading');
    try {
      const list = await firstValueFrom(this.sets.pullList(placeId, day));
      // With load 1 for one day and load 2 for the next, an answer to load 1 finds loads at 2 and
      // is dropped, whichever arrives first. The previous list stays in the signal until a newer
      // one is stored.
      if (mine !== this.loads) return;
      this.list.set(list);
      this.state.set('ready');
    } catch {
      if (mine === this.loads) this.state.set('error');
    }
  }
}
