import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  AlertController,
  NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AccountService } from '../../app/shared/account.service';
import { AuthService } from '../../app/shared/auth.service';
import { NotificationService } from '../../app/shared/notification.service';
import { CommonPasswordsService } from '../../app/shared/common-passwords.service';
import { WhileShown } from '../../app/shared/while-shown';
import {
  AccountForm,
  accountFormFromProfile,
  isProfileComplete,
  newAccountForm,
  profileUpdate,
} from '../../model/form/account-form';
import { AccountFieldsComponent } from './account-fields.component';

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

  form: AccountForm = newAccountForm();
  /** While an update waits for the server, a second press would send the same changes again. */
  updating = false;
  /** While the account's deletion waits for the server. */
  deleting = false;

  get canUpdate(): boolean {
    return !this.updating && isProfileComplete(this.form, this.commonPasswords.list());
  }

  ionViewWillEnter(): void {
    this.accountService
      .getAccount()
      .pipe(this.shown.until())
      .subscribe((value) => {
        if (isRecord(value)) this.form = accountFormFromProfile(value);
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
    this.updating = true;
    this.accountService.updateAccount(profileUpdate(this.form)).subscribe({
      next: (answer) => {
        // A new password ends the tokens issued before it; the answer carries the one to go on with.
        const token = isRecord(answer) ? answer['token'] : undefined;
        if (typeof token === 'string' && token !== '') this.auth.setToken(token);
        void this.nav.pop();
        this.notificationService.success('update_ok');
      },
      complete: () => (this.updating = false),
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
    this.deleting = true;
    this.accountService.deleteAccount(password).subscribe((outcome) => {
      this.deleting = false;
      if (!outcome.ok) return;
      this.auth.accountDeleted();
      void this.nav.pop();
      this.notificationService.success(this.translate.instant('mob_delete_account_done'));
    });
  }
}

/** A profile is a JSON object; the one-element list of an update answer is not one. */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
