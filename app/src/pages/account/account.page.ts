import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AccountService } from '../../app/shared/account.service';
import { AuthService } from '../../app/shared/auth.service';
import { NotificationService } from '../../platform/notification.service';
import { CommonPasswordsService } from '../../app/shared/common-passwords.service';
import { WhileShown } from '../../app/shared/while-shown';
import { ProfileAnswer } from '@kalvex/contract';
import { isRecordOf } from '../../model/contract-check';
import {
  AccountForm,
  accountFormFromProfile,
  isProfileComplete,
  newAccountForm,
  profileUpdate,
} from '../../model/form/account-form';
import { AccountFieldsComponent } from '../../app/shared/account-fields/account-fields.component';

/** The logged-in customer's profile as the server keeps it, and the sending of changes. */
@Component({
  selector: 'app-account',
  templateUrl: './account.page.html',
  styles: '.delete-account { margin-top: 32px; }',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    AccountFieldsComponent,
    TranslatePipe,
  ],
})
export class AccountPage {
  private readonly accountService = inject(AccountService);
  private readonly notificationService = inject(NotificationService);
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertController);
  private readonly commonPasswords = inject(CommonPasswordsService);
  private readonly translate = inject(TranslateService);
  private readonly shown = new WhileShown();

  readonly form = signal<AccountForm>(newAccountForm());
  /** While an update waits for the server, a second press would send the same changes again. */
  readonly updating = signal(false);
  /** While the account's deletion waits for the server. */
  readonly deleting = signal(false);

  get canUpdate(): boolean {
    return !this.updating() && isProfileComplete(this.form(), this.commonPasswords.list());
  }

  ionViewWillEnter(): void {
    this.accountService
      .getAccount()
      .pipe(this.shown.until())
      .subscribe((value) => {
        if (isProfile(value)) this.form.set(accountFormFromProfile(value));
      });
  }

  ionViewWillLeave(): void {
    this.shown.leave();
  }

  /**
   * Success is reported only once the server has taken the changes; on a failure the alert shows and
   * the page stays with the edits, so they can be sent again.
   */
  update(): void {
    this.updating.set(true);
    this.accountService.updateAccount(profileUpdate(this.form())).subscribe({
      next: (answer) => {
        // A new password ends the tokens issued before it; the answer carries the one to go on with.
        const token = isProfile(answer) ? answer.token : undefined;
        if (typeof token === 'string' && token !== '') this.auth.setToken(token);
        void this.nav.pop();
        this.notificationService.success('update_ok');
      },
      complete: () => this.updating.set(false),
    });
  }

  /** Asks for the current password before the account goes for good. */
  async confirmDeletion(): Promise<void> {
    const text = (key: string): string => this.translate.instant(key);
    const alert = await this.alerts.create({
      header: text('mob_delete_account'),
      message: text('mob_delete_account_confirm'),
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: text('password'),
          attributes: { autocomplete: 'current-password', 'aria-label': text('password') },
        },
      ],
      buttons: [
        { text: text('mob_cancel'), role: 'cancel' },
        {
          text: text('mob_delete'),
          role: 'destructive',
          handler: (values: { password?: string }) => {
            const password = values?.password ?? '';
            if (password === '') return false;
            this.deleteAccount(password);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * On success the customer is logged out as by the menu (token and personal form fields gone) and
   * leaves the page; a wrong password has its alert and the page stays.
   */
  deleteAccount(password: string): void {
    this.deleting.set(true);
    this.accountService.deleteAccount(password).subscribe((outcome) => {
      this.deleting.set(false);
      if (!outcome.ok) return;
      this.auth.accountDeleted();
      void this.nav.pop();
      this.notificationService.success(this.translate.instant('mob_delete_account_done'));
    });
  }
}

/** The contract's profile record, as fetched or as an update answers it (then with a fresh token). */
const isProfile = isRecordOf(ProfileAnswer);
