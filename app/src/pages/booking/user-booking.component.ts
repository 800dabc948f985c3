import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { BookingStatus, ListedBooking } from '@kalvex/contract';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BookService } from '../../clients/book.service';
import { PlaceService } from '../../app/shared/place.service';
import {
  BookingRecord,
  bookingRows,
  rejoinPlaces,
  UserBookingForm,
} from '../../model/form/user-booking-form';

// i18n-keys: mob_booking_status_arrived, mob_booking_status_done, mob_booking_status_no_show
// i18n-keys: mob_booking_cancelled_by_shop
/** The texts of what the shop has made of a booking; one that stands as booked needs none. */
const STATUS_KEYS: Readonly<Partial<Record<BookingStatus, string>>> = {
  arrived: 'mob_booking_status_arrived',
  done: 'mob_booking_status_done',
  no_show: 'mob_booking_status_no_show',
  cancelled: 'mob_booking_cancelled_by_shop',
};

type MovedFrom = NonNullable<ListedBooking['movedFrom']>;

/**
 * The logged-in customer's bookings with their locations and where each stands at the shop; those
 * still booked whose day has not begun can go.
 */
@Component({
  selector: 'app-user-booking',
  templateUrl: './user-booking.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    UpperCasePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
})
export class UserBookingComponent {
  private readonly bookService = inject(BookService);
  private readonly placeService = inject(PlaceService);

  rows: UserBookingForm[] = [];
  places: unknown = null;

  constructor() {
    addIcons({ close });
    // Answers arrive outside the template's events: the list is drawn again for each.
    const view = inject(ChangeDetectorRef);
    this.placeService
      .findAll()
      .pipe(takeUntilDestroyed())
      .subscribe((value) => {
        this.places = value;
        // The bookings may have come first; their rows then get their locations now.
        this.rows = rejoinPlaces(this.rows, value);
        view.markForCheck();
      });
    this.bookService
      .findAll()
      .pipe(takeUntilDestroyed())
      .subscribe((value) => {
        this.rows = bookingRows(value, this.places);
        view.markForCheck();
      });
  }

  /**
   * Only a booking that still stands as booked can go: the shop's cancelling is the shop's to undo,
   * and a visit that took place (or was missed) is history. The answer to a post states no status.
   */
  canDelete(row: UserBookingForm): boolean {
    const status = row.booking?.['status'];
    return (status === undefined || status === 'booked') && row.canDelete();
  }

  /** The dictionary key of the booking's status, or null while it stands as booked. */
  statusKey(row: UserBookingForm): string | null {
    const status = row.booking?.['status'];
    return typeof status === 'string' && Object.hasOwn(STATUS_KEYS, status)
      ? (STATUS_KEYS[status as BookingStatus] ?? null)
      : null;
  }

  /** The shop's reason for cancelling the booking, when it gave one. */
  cancelReason(row: UserBookingForm): string | null {
    const reason = row.booking?.['statusReason'];
    return row.booking?.['status'] === 'cancelled' && typeof reason === 'string' && reason.trim()
      ? reason
      : null;
  }

  /** The day and time the booking had before the shop moved it. */
  movedFrom(row: UserBookingForm): MovedFrom | null {
    const from = row.booking?.['movedFrom'] as Partial<MovedFrom> | null | undefined;
    return typeof from?.bookingDate === 'string' && typeof from.time === 'string'
      ? { bookingDate: from.bookingDate, time: from.time }
      : null;
  }

  delete(id: BookingRecord['id']): void {
    this.bookService.delete(id);
    this.rows = this.rows.filter((row) => row.booking?.id !== id);
  }
}
