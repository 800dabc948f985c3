/*
 * Posts the typed user name and password through LoginService and leaves the outcome to
 * TokenAnswers, which gets that client along with the refusal text, the success key and the way to
 * close the modal. Sending and hearing the answer are thus separate paths: login() returns
 * nothing, and answers are listened for only between entering and leaving the page.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { RESET_PASSWORD_SEGMENT } from '../../app/shared/route-segments';
import { LoginService } from '../../clients/login.service';
import { LoginForm } from '../../model/form/login-form';
import { TokenAnswers } from '../../app/shared/token-answers';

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
  private readonly modalController = inject(ModalController);
  private readonly router = inject(Router);
  /**
   * Field initialisers run from top to bottom, so loginService has to stay declared above this
   * field.
   */
  private readonly answers = new TokenAnswers(this.loginService, {
    refusal: () => 'Invalid username or password',
    successKey: 'login_ok',
    // The arrow function keeps this bound to the page when the callback is run from elsewhere.
    done: () => this.dismiss(),
  });

  readonly form = new LoginForm();

  constructor() {
    addIcons({ close });
  }

  ionViewWillEnter(): void {
    this.answers.listen();
  }

  /**
   * An answer that arrives after this raises no toast on a page that is no longer shown.
   */
  ionViewWillLeave(): void {
    this.answers.stop();
  }

  /**
   * The two fields are picked out by name, so anything else the form object carries is not sent.
   * Completeness is not checked here.
   */
  login(): void {
    this.loginService.post({ username: this.form.username, password: this.form.password });
  }

  dismiss(): void {
    void this.modalController.dismiss();
  }

  /** "Forgot password?": the modal gives way to the reset screen. */
  async forgotPassword(): Promise<void> {
    // Awaited so that the modal is gone before the route changes; if closing fails, the navigation
    // does not happen.
    await this.modalController.dismiss();
    await this.router.navigateByUrl('/' + RESET_PASSWORD_SEGMENT);
  }
}
