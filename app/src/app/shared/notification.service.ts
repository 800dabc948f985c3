/*
 * Reports outcomes on two channels, and writes each message to the console as well. Neither method
 * hands its caller a promise, so callers go on without knowing whether the message was shown.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { Toast, ToastPosition } from '../../platform/toast';

/** Tells the user about outcomes: failures as a modal alert, successes as a toast. Texts are shown as given. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  /**
   * Kept as text, so success() turns it into a number before the toast gets it: '5000' becomes
   * 5000.
   */
  static readonly NOTIFICATION_TIME = '5000';
  static readonly NOTIFICATION_POSITION: ToastPosition = 'bottom';

  private readonly alertController = inject(AlertController);
  private readonly toast = inject(Toast);

  error(message: string): void {
    console.error(message);
    // Creating and presenting are both asynchronous; the one catch covers either, so a failure
    // ends in the log and not as an unhandled rejection.
    this.alertController
      .create({ header: 'Error', message, buttons: ['OK'] })
      .then((alert) => alert.present())
      .catch((failure) => console.error('Alert could not be shown', failure));
  }

  success(message: string): void {
    console.log(message);
    void this.toast.show(
      message,
      Number(NotificationService.NOTIFICATION_TIME),
      NotificationService.NOTIFICATION_POSITION,
    );
  }
}
