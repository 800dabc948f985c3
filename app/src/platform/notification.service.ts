import { Injectable, inject } from '@angular/core';
import { lazyAlertController } from './overlay-controllers';
import { Toast, ToastPosition } from './toast';

/**
 * Tells the user about outcomes: failures as a modal alert, successes as a toast. Texts are shown as
 * given. An alert whose text is already open is not shown again, so failures that arrive together
 * (several requests failing at once) never stack up a pile of the same alert.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  static readonly NOTIFICATION_TIME = '5000';
  static readonly NOTIFICATION_POSITION: ToastPosition = 'bottom';

  private readonly alertController = lazyAlertController();
  private readonly toast = inject(Toast);
  /** Texts of the alerts on screen or on their way there. */
  private readonly openAlerts = new Set<string>();

  error(message: string): void {
    console.error(message);
    if (this.openAlerts.has(message)) return;
    this.openAlerts.add(message);
    this.alertController()
      .then((controller) => controller.create({ header: 'Error', message, buttons: ['OK'] }))
      .then(async (alert) => {
        void alert.onDidDismiss().then(() => this.openAlerts.delete(message));
        await alert.present();
      })
      .catch((failure) => {
        this.openAlerts.delete(message);
        console.error('Alert could not be shown', failure);
      });
  }

  /** `replaces`: a group whose toast still on screen this one takes the place of. */
  success(message: string, replaces?: string): void {
    console.log(message);
    void this.toast.show(
      message,
      Number(NotificationService.NOTIFICATION_TIME),
      NotificationService.NOTIFICATION_POSITION,
      replaces,
    );
  }
}
