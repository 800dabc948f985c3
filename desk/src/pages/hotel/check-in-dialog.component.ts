/*
 * Records a set of tyres for storage and sends it to the server, closing with the stored set.
 * Plate and place start from what the opener passes in. Storing first checks the required fields,
 * then reads the typed tread depths, and only then sets the busy flag and sends the request, so
 * input stopped on the desk never reaches the server. Both a bad tread text and a server refusal
 * end up in the same error key.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { failureKey } from '../../api/api-failure';
import { CheckIn, Place, Season, StoredSet } from '../../api/desk-types';
import { StoredSetsClient } from '../../api/stored-sets.client';
import { readTread } from './tread';

export interface CheckInData {
  places: Place[];
  placeId: number | null;
  plateNr: string;
}

/** Stores a customer's set on a shelf; stays open with what was typed when the server refuses. */
@Component({
  selector: 'desk-check-in-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatCheckboxModule,
    MatProgressBarModule,
    TranslatePipe,
  ],
  templateUrl: './check-in-dialog.component.html',
  styles:
    '.fields { display: grid; grid-template-columns: repeat(2, minmax(10rem, 1fr)); gap: 0 12px; } .wide { grid-column: 1 / -1; } .error { color: var(--mat-sys-error); }',
})
export class CheckInDialogComponent {
  protected readonly data = inject<CheckInData>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<CheckInDialogComponent, StoredSet>>(MatDialogRef);
  private readonly sets = inject(StoredSetsClient);

  // i18n-keys: desk_season_summer, desk_season_winter, desk_season_all_season
  protected readonly seasons: Season[] = ['summer', 'winter', 'all_season'];
  protected plateNr = this.data.plateNr;
  /**
   * The place handed in wins, then the first in the list. With an empty list it stays null, and
   * store() does nothing until a place is chosen.
   */
  protected placeId: number | null = this.data.placeId ?? this.data.places[0]?.id ?? null;
  protected season: Season = 'winter';
  protected size = '';
  protected pieces = 4;
  protected withRims = false;
  protected shelf = '';
  protected tread = '';
  protected dotWeek: number | null = null;
  protected dotYear: number | null = null;
  protected notes = '';
  protected readonly busy = signal(false);
  protected readonly errorKey = signal<string | null>(null);

  protected async store(): Promise<void> {
    // Busy comes first so that a second click cannot store the same set twice.
    if (this.busy() || !this.plateNr.trim() || !this.placeId || !this.size.trim() || !this.shelf.trim())
      return;
    const treadMm = readTread(this.tread);
    // Null and an empty list differ: "31" gives null and stops here with a message, while a blank
    // field gives an empty list and passes. "7,5 7.4" becomes 7.5 and 7.4.
    if (treadMm === null) {
      this.errorKey.set('desk_tread_invalid');
      return;
    }
    // Number() makes sure a number is sent even when a form control has written text into the
    // field.
    const set: CheckIn = {
      plateNr: this.plateNr.trim(),
      placeId: this.placeId,
      season: this.season,
      size: this.size.trim(),
      pieces: Number(this.pieces),
      withRims: this.withRims,
      shelf: this.shelf.trim(),
    };
    // Tread, DOT figures and notes are optional, so they are added only when given; a DOT week or
    // year of 0 counts as not given.
    if (treadMm.length) set.treadMm = treadMm;
    if (this.dotWeek) set.dotWeek = Number(this.dotWeek);
    if (this.dotYear) set.dotYear = Number(this.dotYear);
    if (this.notes.trim()) set.notes = this.notes.trim();
    this.busy.set(true);
    this.errorKey.set(null);
    try {
      this.ref.close(await firstValueFrom(this.sets.checkIn(set)));
    } catch (failure) {
      this.errorKey.set(failureKey(failure));
    } finally {
      // Runs after success and refusal alike, so the form can be sent again after an error.
      this.busy.set(false);
    }
  }
}
