import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NotificationService } from '../../platform/notification.service';
import { PasswordResetService } from '../../clients/password-reset.service';

/** What the page asks for: the account to send a code to, then the code and the new password. */
export type ResetStep = 'ask' | 'code';

const MIN_PASSWORD_LENGTH = 8;

/**
 * The screen behind "Forgot password?". The e-mail's link opens it with the code filled in; on the
 * phone the code is typed in after asking (or with "I have a code").
 */
@Component({
  selector: 'app-reset-password',
  templateUrl: './reset-password.page.html',
  providers: [PasswordResetService],
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonNote,
    IonButton,
    TranslatePipe,
  ],
})
export class ResetPasswordPage {
  private readonly client = inject(PasswordResetService);
  private readonly notificationService = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  readonly step = signal<ResetStep>('ask');
  readonly sending = signal(false);
  /** Set once the shop took the ask: the page then says a message is on its way. */
  readonly asked = signal(false);
  login = '';
  code = '';
  password = '';

  constructor() {
    // The e-mail's link carries the code in the fragment (#code=…), which never reaches a server; a
    // link opened while the page is shown changes only the fragment.
    inject(ActivatedRoute)
      .fragment.pipe(takeUntilDestroyed())
      .subscribe((fragment) => {
        const code = new URLSearchParams(fragment ?? '').get('code');
        if (!code) return;
        this.code = code;
        this.asked.set(false);
        this.step.set('code');
      });
  }

  get canAsk(): boolean {
    return this.login.trim() !== '' && !this.sending();
  }

  get canSet(): boolean {
    return this.code.trim() !== '' && [...this.password].length >= MIN_PASSWORD_LENGTH && !this.sending();
  }

  ask(): void {
    this.sending.set(true);
    this.client
      .ask(this.login.trim())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          if ((answer as { sent?: unknown } | null)?.sent !== true) return;
          this.asked.set(true);
          this.step.set('code');
        },
        complete: () => this.sending.set(false),
      });
  }

  /** To the code step without asking again (the code is in an earlier e-mail), or back to asking. */
  show(step: ResetStep): void {
    this.asked.set(false);
    this.step.set(step);
  }

  setPassword(): void {
    this.sending.set(true);
    this.client
      .setPassword(this.code.trim(), this.password)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => this.settle(answer),
        complete: () => this.sending.set(false),
      });
  }

  private settle(answer: unknown): void {
    const { reset, code } = (answer ?? {}) as { reset?: unknown; code?: unknown };
    if (reset === true) {
      this.password = '';
      this.notificationService.success(this.translate.instant('reset_done'));
      void this.router.navigateByUrl('/', { replaceUrl: true });
      return;
    }
    // i18n-keys: reset_invalid_code, mob_err_password_too_short
    const key = code === 'password_too_short' ? 'mob_err_password_too_short' : 'reset_invalid_code';
    if (answer !== null) this.notificationService.error(this.translate.instant(key));
  }
}
