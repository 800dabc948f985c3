import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AccountService } from '../../app/shared/account.service';
import { CommonPasswordsService } from '../../app/shared/common-passwords.service';
import { AccountForm, isRegistrationComplete, newAccountForm } from '../../model/form/account-form';
import { readRefusal } from '../../model/refusal';
import { AccountFieldsComponent } from '../account/account-fields.component';
import { TokenAnswers } from '../login/token-answers';

/** The modal page that opens an account and logs the new customer in. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    AccountFieldsComponent,
    TranslatePipe,
  ],
})
export class RegisterPage {
  private readonly accountService = inject(AccountService);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly commonPasswords = inject(CommonPasswordsService);
  private readonly answers = new TokenAnswers(this.accountService, {
    refusal: (value) => this.refusalText(value),
    successKey: 'register_ok',
    done: () => this.dismiss(),
  });

  readonly form: AccountForm = newAccountForm();

  constructor() {
    addIcons({ close });
  }

  get canRegister(): boolean {
    return isRegistrationComplete(this.form, this.commonPasswords.list());
  }

  ionViewWillEnter(): void {
    this.answers.listen();
  }

  ionViewWillLeave(): void {
    this.answers.stop();
  }

  register(): void {
    this.accountService.post(this.form);
  }

  dismiss(): void {
    void this.modalController.dismiss();
  }

  /** Why the shop refused, in the customer's language, when it says (a user name taken, say). */
  private refusalText(value: unknown): string {
    const refusal = readRefusal((value as unknown[])[0]);
    const text: unknown = refusal && this.translate.instant(refusal.key, refusal.params);
    return typeof text === 'string' && text !== '' && text !== refusal?.key
      ? text
      : 'Problems while registering';
  }
}
