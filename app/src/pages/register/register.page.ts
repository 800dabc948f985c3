/*
 * Sends the account form through AccountService and leaves the outcome to TokenAnswers, which
 * stores the way to word a refusal, the success key and the closing of the modal. Answers are
 * listened for only between entering and leaving the page. A refusal is worded from the reason in
 * the answer when the dictionary has a text for it, and otherwise with a general message.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AccountService } from '../../app/shared/account.service';
import { CommonPasswordsService } from '../../app/shared/common-passwords.service';
import { AccountForm, isRegistrationComplete, newAccountForm } from '../../model/form/account-form';
import { readRefusal } from '../../model/refusal';
import { AccountFieldsComponent } from '../../app/shared/account-fields/account-fields.component';
import { TokenAnswers } from '../../app/shared/token-answers';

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
    // The answer is passed on because the message depends on the reason it carries.
    refusal: (value) => this.refusalText(value),
    successKey: 'register_ok',
    done: () => this.dismiss(),
  });

  /**
   * The same object is judged by canRegister and posted by register(), so what was checked is what
   * is sent.
   */
  readonly form: AccountForm = newAccountForm();

  constructor() {
    addIcons({ close });
  }

  /**
   * Worked out anew at each read, from the form and whatever list of common passwords the service
   * has at that moment.
   */
  get canRegister(): boolean {
    return isRegistrationComplete(this.form, this.commonPasswords.list());
  }

  ionViewWillEnter(): void {
    this.answers.listen();
  }

  ionViewWillLeave(): void {
    this.answers.stop();
  }

  /**
   * Posts the form as it stands; canRegister is not consulted here.
   */
  register(): void {
    this.accountService.post(this.form);
  }

  dismiss(): void {
    void this.modalController.dismiss();
  }

  /** Why the shop refused, in the customer's language, when it says (a user name taken, say). */
  private refusalText(value: unknown): string {
    // The answer is read as an array whose first element may hold the refusal. The cast informs
    // the compiler only and checks nothing at run time.
    const refusal = readRefusal((value as unknown[])[0]);
    // instant() returns the key itself when the dictionary has no such text, hence the comparison
    // with refusal.key below. If no refusal was read, && passes the empty result on and the typeof
    // test rejects it. An empty translation also gives way to the general message.
    const text: unknown = refusal && this.translate.instant(refusal.key, refusal.params);
    return typeof text === 'string' && text !== '' && text !== refusal?.key
      ? text
      : 'Problems while registering';
  }
}
