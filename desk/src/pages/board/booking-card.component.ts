/*
 * Shows one booking of the day board as a card and reports what staff want done with it as a
 * CardAction, leaving the work to whoever listens. The end time and translation keys are derived
 * from the booking input, so they follow when a new booking object is passed in; changing the old
 * object in place would not refresh them.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatMenuModule } from '@angular/material/menu';
import { TranslatePipe } from '@ngx-translate/core';
import { BoardBooking, BookingStatus } from '../../api/desk-types';
import { minutesOf, timeOf } from '../../shared/dates';

export type CardAction = { kind: 'step'; status: BookingStatus } | { kind: 'cancel' } | { kind: 'move' };

/** One booking on the day board, with the steps its status allows. */
@Component({
  selector: 'desk-booking-card',
  templateUrl: './booking-card.component.html',
  styleUrl: './booking-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatMenuModule, TranslatePipe],
  host: { '[class]': "'status-' + booking().status", '[attr.data-booking]': 'booking().id' },
})
export class BookingCardComponent {
  readonly booking = input.required<BoardBooking>();
  readonly busy = input(false);
  readonly act = output<CardAction>();

  /**
   * The sum is made in minutes and then turned back into a time: 570 plus 45 gives 615.
   */
  protected readonly ends = computed(() => timeOf(minutesOf(this.booking().time) + this.booking().minutes));
  // i18n-keys: desk_status_booked, desk_status_arrived, desk_status_done, desk_status_no_show, desk_status_cancelled
  protected readonly statusKey = computed(() => `desk_status_${this.booking().status}`);
  // i18n-keys: desk_season_summer, desk_season_winter, desk_season_all_season
  protected readonly seasonKey = computed(() => {
    // Without a stored set, null keeps a key ending in "undefined" from being built.
    const season = this.booking().storedSet?.season;
    return season ? `desk_season_${season}` : null;
  });
}
