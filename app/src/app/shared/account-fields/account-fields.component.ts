import { Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { AccountForm, isPasswordTooShort } from '../../../model/form/account-form';

/**
 * The card of account fields that the registration and profile pages share; it edits the form in place.
 * On the profile the password is optional, and a new one asks for the current one.
 */
@Component({
  selector: 'app-account-fields',
  templateUrl: './account-fields.component.html',
  imports: [FormsModule, IonCard, IonCardContent, IonList, IonItem, IonInput, IonTextarea, TranslatePipe],
})
export class AccountFieldsComponent {
  readonly form = input.required<AccountForm>();
  readonly passwordAutocomplete = input('current-password');
  readonly passwordOptional = input(false);

  /** Under the password: too short says so before anything is sent; on the profile, how to keep it. */
  passwordNote(): string | null {
    if (isPasswordTooShort(this.form())) return 'mob_err_password_too_short';
    return this.passwordOptional() ? 'mob_new_password_hint' : null;
  }
}
