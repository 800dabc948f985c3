/*
 * Loads the settings of one place into form fields, and sends them back after asking what the
 * change would strand. fill copies a server answer into the fields and change builds the request
 * from them, so the two must cover the same settings. check saves directly when nothing is
 * stranded; otherwise the list waits in stranded until decide or back. The place signal keeps the
 * last answer, whose version goes with the next check or save.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { failureCode, failureKey } from '../../api/api-failure';
import {
  PlaceSettings,
  PlaceSettingsChange,
  SettingsStranded,
  StrandedDecision,
} from '../../api/manager-types';
import { PlaceSettingsClient } from '../../api/place-settings.client';
import { PlacesClient } from '../../api/places.client';
import { loadPlaces } from '../../shared/places-state';
import { StrandedDecisionComponent } from './stranded-decision.component';

/** One weekday in the form: open or not, and its hours. */
interface DayForm {
  dow: number;
  open: boolean;
  opens: string;
  closes: string;
}

/** Monday first, as the shop's week runs; the server counts from Sunday. */
const WEEK = [1, 2, 3, 4, 5, 6, 0];

/**
 * A place's settings: contact, clock, slot length, bays and weekly hours. A change that would strand
 * bookings shows them first and is saved only with a decision for them.
 */
@Component({
  selector: 'desk-place-settings',
  templateUrl: './place-settings.page.html',
  styleUrl: './place-settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatCheckboxModule,
    MatButtonModule,
    MatProgressBarModule,
    TranslatePipe,
    StrandedDecisionComponent,
  ],
})
export class PlaceSettingsPage {
  private readonly settings = inject(PlaceSettingsClient);
  private readonly placesClient = inject(PlacesClient);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  protected readonly places = loadPlaces();

  private readonly chosenPlaceId = signal<number | null>(null);
  /** The place chosen, else the first of the shop's places. */
  protected readonly placeId = computed(() => this.chosenPlaceId() ?? this.places.list()[0]?.id ?? null);
  protected readonly state = signal<'loading' | 'ready' | 'error'>('loading');
  protected readonly place = signal<PlaceSettings | null>(null);
  protected readonly stranded = signal<SettingsStranded[] | null>(null);
  protected readonly busy = signal(false);
  protected readonly errorKey = signal<string | null>(null);

  protected address = '';
  protected phone = '';
  protected email = '';
  protected timeZone = '';
  protected slotMinutes = 60;
  protected bays = 1;
  protected days: DayForm[] = [];

  constructor() {
    effect(() => {
      const id = this.placeId();
      if (id !== null) void this.load(id);
    });
  }

  protected choosePlace(id: number): void {
    // Setting the id is enough: a different id runs the effect, and load clears the stranded list
    // of the place left behind.
    this.chosenPlaceId.set(id);
  }

  protected async load(placeId = this.placeId()): Promise<void> {
    if (placeId === null) return;
    this.state.set('loading');
    this.stranded.set(null);
    try {
      const place = await firstValueFrom(this.settings.read(placeId));
      // fill overwrites the form, so a late answer for a place left behind must stop here, or its
      // values and version would be sent under the new place id.
      if (placeId !== this.placeId()) return;
      this.fill(place);
      this.state.set('ready');
    } catch {
      if (placeId === this.placeId()) this.state.set('error');
    }
  }

  /** First step: what the change would strand; with nothing, it is saved at once. */
  protected async check(form: NgForm): Promise<void> {
    const placeId = this.placeId();
    if (placeId === null || form.invalid || this.busy()) return;
    await this.run(async () => {
      const stranded = await firstValueFrom(this.settings.check(placeId, this.change()));
      // save runs within the same step, so busy covers both requests. If a booking comes in
      // between them, save itself falls back to showing the stranded list.
      if (stranded.length === 0) await this.save();
      else this.stranded.set(stranded);
    });
  }

  protected async decide(decision: StrandedDecision): Promise<void> {
    // An empty list is not null, so a decision still goes through when the fresh check made in
    // save finds nothing stranded.
    if (!this.stranded() || this.busy()) return;
    await this.run(() => this.save(decision));
  }

  protected back(): void {
    this.stranded.set(null);
    this.errorKey.set(null);
  }

  private async save(decision?: StrandedDecision): Promise<void> {
    const placeId = this.placeId()!;
    try {
      const answer = await firstValueFrom(
        this.settings.save(placeId, { ...this.change(), stranded: decision }),
      );
      // Takes over the values and the version of the answer, so a second save without a reload
      // sends that version and not the old one.
      this.fill(answer.place);
      this.stranded.set(null);
      // The board and the pickers read bays and slot lengths from the place list.
      this.placesClient.forget();
      // i18n-keys: desk_place_saved, desk_place_saved_kept, desk_place_saved_cancelled
      const key = answer.cancelled.length
        ? 'desk_place_saved_cancelled'
        : answer.kept.length
          ? 'desk_place_saved_kept'
          : 'desk_place_saved';
      this.snackBar.open(
        this.translate.instant(key, { n: String(answer.cancelled.length || answer.kept.length) }),
        undefined,
        { duration: 4000 },
      );
    } catch (failure) {
      const code = failureCode(failure);
      if (code === 'stranded_changed' || code === 'stranded_bookings') {
        // A failure of this check leaves the catch block and reaches run, which shows it.
        this.stranded.set(await firstValueFrom(this.settings.check(placeId, this.change())));
        this.errorKey.set('desk_error_stranded_changed');
        return;
      }
      if (code === 'version_conflict') {
        // Another manager saved first: their settings are shown, this change is not saved.
        await this.load();
        // Comes after load, which replaces the typed values and the version. load catches its own
        // failure, so this message is set even when the reload fails.
        this.errorKey.set('desk_error_version_conflict');
        return;
      }
      throw failure;
    }
  }

  private change(): PlaceSettingsChange {
    const hours: PlaceSettingsChange['hours'] = Array.from({ length: 7 }, () => null);
    // Slots are filled by dow and not by position: the form runs 1 to 6 and then 0, so Monday,
    // first in days, goes to hours[1] and Sunday, last, to hours[0]. A closed day goes out as null
    // even if times are still in its fields.
    for (const day of this.days) hours[day.dow] = day.open ? { opens: day.opens, closes: day.closes } : null;
    // Needs a place loaded before, for its version. Number turns a value such as '30' from a form
    // control into 30.
    return {
      version: this.place()!.version,
      address: this.address.trim(),
      phone: this.phone.trim(),
      email: this.email.trim(),
      timeZone: this.timeZone.trim(),
      slotMinutes: Number(this.slotMinutes),
      bays: Number(this.bays),
      hours,
    };
  }

  private fill(place: PlaceSettings): void {
    this.place.set(place);
    this.address = place.address;
    this.phone = place.phone;
    this.email = place.email;
    this.timeZone = place.timeZone;
    this.slotMinutes = place.slotMinutes;
    this.bays = place.bays;
    this.days = WEEK.map((dow) => {
      const hours = place.hours[dow];
      // A closed day has no hours, so 08:00 and 17:00 fill its fields with open false; they are
      // sent only once the day is opened.
      return { dow, open: hours !== null, opens: hours?.opens ?? '08:00', closes: hours?.closes ?? '17:00' };
    });
  }

  /**
   * Callers test busy first, since run does not. Resetting errorKey before the step lets a message
   * set inside it, as in save, remain afterwards.
   */
  private async run(step: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.errorKey.set(null);
    try {
      await step();
    } catch (failure) {
      this.errorKey.set(failureKey(failure));
    } finally {
      this.busy.set(false);
    }
  }
}
