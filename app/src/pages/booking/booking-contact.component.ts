import { UpperCasePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput, IonItem, IonLabel, IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { BookingState } from './booking-state.service';

/** Who books: a logged-in customer picks one of their cars; a guest types plate, name, phone and e-mail. */
@Component({
  selector: 'app-booking-contact',
  templateUrl: './booking-contact.component.html',
  styles: ':host { display: contents; }',
  imports: [
    FormsModule,
    UpperCasePipe,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
})
export class BookingContactComponent {
  readonly state = inject(BookingState);
}
