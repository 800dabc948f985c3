import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { BookingState } from './booking-state.service';
import { FormSteps } from './form-steps';

type GuestKey = 'plateNr' | 'name' | 'phone' | 'email';

interface GuestField {
  key: GuestKey;
  labelKey: string;
  type: 'text' | 'tel' | 'email';
  placeholder?: string;
  autocomplete: 'off' | 'name' | 'tel' | 'email';
  inputmode?: 'email';
}

/** What a guest types; every one of them is needed before a booking can go. */
const GUEST_FIELDS: readonly GuestField[] = [
  { key: 'plateNr', labelKey: 'mob_plate', type: 'text', placeholder: '999XXX', autocomplete: 'off' },
  { key: 'name', labelKey: 'mob_name', type: 'text', autocomplete: 'name' },
  { key: 'phone', labelKey: 'cd_telefon', type: 'tel', placeholder: '+372 XXX XXX', autocomplete: 'tel' },
  { key: 'email', labelKey: 'cd_email', type: 'email', autocomplete: 'email', inputmode: 'email' },
];

/**
 * Who books: a logged-in customer picks one of their cars, or types the plate while the car list holds
 * none (the contact data come from the profile); a guest types plate, name, phone and e-mail.
 */
@Component({
  selector: 'app-booking-contact',
  templateUrl: './booking-contact.component.html',
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, UpperCasePipe, IonItem, IonInput, IonSelect, IonSelectOption, TranslatePipe],
})
export class BookingContactComponent {
  readonly state = inject(BookingState);
  readonly steps = inject(FormSteps);

  fieldsShown(): readonly GuestField[] {
    return this.state.isLoggedIn() ? GUEST_FIELDS.slice(0, 1) : GUEST_FIELDS;
  }
}
