import { Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCard, IonCardContent, IonInput, IonItem, IonList, IonTextarea } from '@ionic/angular/standalone';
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
