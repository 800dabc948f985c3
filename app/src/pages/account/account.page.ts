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
  NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AccountService } from '../../app/shared/account.service';
import { NotificationService } from '../../app/shared/notification.service';
import {
  AccountForm,
  accountFormFromProfile,
  isProfileComplete,
  newAccountForm,
} from '../../model/form/account-form';
import { AccountFieldsComponent } from './account-fields.component';

/** The logged-in customer's profile as the server keeps it, and the sending of changes. */
@Component({
  selector: 'app-account',
  templateUrl: './account.page.html',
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
  private profile?: Subscription;

  form: AccountForm = newAccountForm();
  /** While an update waits for the server, a second press would send the same changes again. */
  updating = false;

  get canUpdate(): boolean {
    return !this.updating && isProfileComplete(this.form);
  }

  ionViewWillEnter(): void {
    this.profile = this.accountService.getAccount().subscribe((value) => {
      if (isRecord(value)) this.form = accountFormFromProfile(value);
    });
  }

  ionViewWillLeave(): void {
    this.profile?.unsubscribe();
  }

  /**
   * Success is reported only once the server has taken the changes; on a failure the alert shows and
   * the page stays with the edits, so they can be sent again.
   */
  update(): void {
    this.updating = true;
    this.accountService.updateAccount(this.form).subscribe({
      next: () => {
        void this.nav.pop();
        this.notificationService.success('update_ok');
      },
      complete: () => (this.updating = false),
    });
  }
}

/** A profile is a JSON object; the one-element list of an update answer is not one. */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
