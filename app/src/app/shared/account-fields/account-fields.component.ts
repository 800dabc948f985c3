import { Component, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { CommonPasswordsService } from '../common-passwords.service';
import { AccountForm, emailProblem, passwordProblem } from '../../../model/form/account-form';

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

  private readonly commonPasswords = inject(CommonPasswordsService);

  constructor() {
    void this.commonPasswords.load();
  }

  /**
   * Under the password: why the shop would refuse it (too short, the user name, a common one), said
   * before anything is sent; on the profile, how to keep it.
   */
  // i18n-keys: mob_err_password_too_short, mob_err_password_is_username, mob_err_password_common
  passwordNote(): string | null {
    const problem = passwordProblem(this.form(), this.commonPasswords.list());
    if (problem) return problem;
    return this.passwordOptional() ? 'mob_new_password_hint' : null;
  }

  /** Under the e-mail address: that it is none, before anything is sent. */
  // i18n-keys: mob_err_email_invalid
  emailNote(): string | null {
    return emailProblem(this.form());
  }
}
