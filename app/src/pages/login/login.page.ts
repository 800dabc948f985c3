import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { LoginService } from '../../clients/login.service';
import { AuthService } from '../../app/shared/auth.service';
import { NotificationService } from '../../app/shared/notification.service';
import { LoginForm } from '../../model/form/login-form';
import { tokenAnswer } from './token-answer';

/** The modal page that exchanges a user name and password for a session token. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    TranslatePipe,
  ],
})
export class LoginPage {
  private readonly loginService = inject(LoginService);
  private readonly auth = inject(AuthService);
  private readonly notificationService = inject(NotificationService);
  private readonly modalController = inject(ModalController);
  private answers?: Subscription;

  readonly form = new LoginForm();

  constructor() {
    addIcons({ close });
  }

  ionViewWillEnter(): void {
    // An answer left from an earlier showing must not count now.
    this.loginService.reset();
    this.answers = this.loginService.dataStream.subscribe((value) => this.onAnswer(value));
  }

  ionViewWillLeave(): void {
    this.answers?.unsubscribe();
  }

  login(): void {
    this.loginService.post({ username: this.form.username, password: this.form.password });
  }

  dismiss(): void {
    void this.modalController.dismiss();
  }

  private onAnswer(value: unknown): void {
    const answer = tokenAnswer(value);
    if (answer === 'none') return;
    if (answer === 'refused') {
      this.notificationService.error('Invalid username or password');
      return;
    }
    this.auth.setToken(answer.token);
    this.notificationService.success('login_ok');
    this.dismiss();
  }
}
