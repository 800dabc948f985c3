/*
 * Collects the details of a customer at the counter and creates the booking itself, unlike the
 * move dialog, which only returns a choice. The offered hours follow the chosen bay, and booking
 * sends the trimmed fields for the board's own place and day. The busy flag and error key carry
 * the state of the request, and the dialog closes only once the server has answered with the
 * booking.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { failureKey } from '../../api/api-failure';
import { BookingsClient } from '../../api/bookings.client';
import { DayBoard, DeskBooking, WalkIn } from '../../api/desk-types';
import { freeSlots } from './board-layout';

/**
 * Books a car that came to the counter, on the board's day. The form stays open with what was typed
 * when the server refuses, and closes with the new booking.
 */
@Component({
  selector: 'desk-walk-in-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatProgressBarModule,
    TranslatePipe,
  ],
  templateUrl: './walk-in-dialog.component.html',
  styles:
    '.fields { display: grid; grid-template-columns: 1fr 1fr; gap: 0 12px; min-width: 320px; } .wide { grid-column: 1 / -1; } .error { color: var(--mat-sys-error); }',
})
export class WalkInDialogComponent {
  protected readonly board = inject<DayBoard>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<WalkInDialogComponent, DeskBooking>>(MatDialogRef);
  private readonly bookings = inject(BookingsClient);

  protected name = '';
  protected phone = '';
  protected plateNr = '';
  protected email = '';
  protected info = '';
  /**
   * Null means no bay is preferred; the request then names none.
   */
  protected readonly bay = signal<number | null>(null);
  protected readonly time = signal<string | null>(null);
  protected readonly busy = signal(false);
  protected readonly errorKey = signal<string | null>(null);

  /** Hours with a free bay (or free in the chosen bay). */
  protected readonly times = computed(() => {
    const bay = this.bay();
    const bays = bay === null ? this.board.bays : [bay];
    // The set removes hours free in several bays: 09:00 and 10:00 in one, 10:00 and 11:00 in
    // another, give three hours. The -1 goes where the move dialog passes the id of the booking
    // being moved, as none exists here yet.
    const free = new Set(bays.flatMap((b) => freeSlots(this.board, b, -1)));
    return [...free].sort();
  });

  protected pickBay(bay: number | null): void {
    this.bay.set(bay);
    // The bay must be set first, as times() is then worked out for the new bay. An hour that is
    // still offered is kept.
    if (!this.times().includes(this.time() ?? '')) this.time.set(null);
  }

  protected async book(): Promise<void> {
    const time = this.time();
    // The busy test stops a second click from booking the car twice while the first request runs.
    if (this.busy() || !time || !this.name.trim() || !this.phone.trim() || !this.plateNr.trim()) return;
    const walkIn: WalkIn = {
      placeId: this.board.place.id,
      date: this.board.date,
      time,
      plateNr: this.plateNr.trim(),
      name: this.name.trim(),
      phone: this.phone.trim(),
    };
    const bay = this.bay();
    // Optional fields are left out of the request when not filled in, rather than sent blank.
    if (bay !== null) walkIn.bay = bay;
    if (this.email.trim()) walkIn.email = this.email.trim();
    if (this.info.trim()) walkIn.info = this.info.trim();
    this.busy.set(true);
    this.errorKey.set(null);
    try {
      // A refusal throws before close is reached, which is what keeps the form open.
      this.ref.close(await firstValueFrom(this.bookings.walkIn(walkIn)));
    } catch (failure) {
      this.errorKey.set(failureKey(failure));
    } finally {
      this.busy.set(false);
    }
  }
}
