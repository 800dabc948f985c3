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
import { Subscription } from 'rxjs';
import { AccountService } from '../../app/shared/account.service';
import { AuthService } from '../../app/shared/auth.service';
import { NotificationService } from '../../app/shared/notification.service';
import { AccountForm, isRegistrationComplete, newAccountForm } from '../../model/form/account-form';
import { readRefusal } from '../../model/refusal';
import { AccountFieldsComponent } from '../account/account-fields.component';
import { tokenAnswer } from '../login/token-answer';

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
  private readonly auth = inject(AuthService);
  private readonly notificationService = inject(NotificationService);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private answers?: Subscription;

  readonly form: AccountForm = newAccountForm();

  constructor() {
    addIcons({ close });
  }

  get canRegister(): boolean {
    return isRegistrationComplete(this.form);
  }

  ionViewWillEnter(): void {
    // An answer left from an earlier showing must not count now.
    this.accountService.reset();
    this.answers = this.accountService.dataStream.subscribe((value) => this.onAnswer(value));
  }

  ionViewWillLeave(): void {
    this.answers?.unsubscribe();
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

  private onAnswer(value: unknown): void {
    const answer = tokenAnswer(value);
    if (answer === 'none') return;
    if (answer === 'refused') {
      this.notificationService.error(this.refusalText(value));
      return;
    }
    this.auth.setToken(answer.token);
    this.notificationService.success('register_ok');
    this.dismiss();
  }
}
