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

/** The logged-in customer's bookings with their locations; those whose day has not begun can go. */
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

  canDelete(row: UserBookingForm): boolean {
    return row.canDelete();
  }

  delete(id: BookingRecord['id']): void {
    this.bookService.delete(id);
    this.rows = this.rows.filter((row) => row.booking?.id !== id);
  }
}
