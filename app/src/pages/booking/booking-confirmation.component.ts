/*
 * A view without data of its own: it injects BookingState and leaves everything shown and pressed
 * to its template and that state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslatePipe } from '@ngx-translate/core';
import { BookingState } from './booking-state.service';

/** The booking just made, with the way back to the form and into the device calendar. */
@Component({
  selector: 'app-booking-confirmation',
  templateUrl: './booking-confirmation.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, TranslatePipe],
})
export class BookingConfirmationComponent {
  /**
   * Kept public because an Angular template cannot read a private member; through it the template
   * reaches the state's signals and methods.
   */
  readonly state = inject(BookingState);
}
