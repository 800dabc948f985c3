import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * Short, self-closing message at the edge of the screen. The Ionic toast works the same in the phone's
 * web view and in a plain browser, so there is no separate native path.
 */
@Injectable({ providedIn: 'root' })
export class Toast {
  static readonly DURATION = 5000;
  static readonly POSITION: ToastPosition = 'bottom';

  private readonly toastController = inject(ToastController);

  /** Resolves once the toast is up, or once its failure has been logged: a toast never fails its caller. */
  async show(
    message: string,
    duration = Toast.DURATION,
    position: ToastPosition = Toast.POSITION,
  ): Promise<void> {
    try {
      const toast = await this.toastController.create({ message, duration, position });
      await toast.present();
      console.log('Toast shown');
    } catch (failure) {
      console.error('Toast could not be shown', failure);
    }
  }
}
