import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * Short, self-closing message at the edge of the screen. The Ionic toast works the same in the phone's
 * web view and in a plain browser, so there is no separate native path. At the bottom it sits above the
 * tab bar while one is on screen, so that it never covers a tab the customer may want to tap.
 */
@Injectable({ providedIn: 'root' })
export class Toast {
  static readonly DURATION = 5000;
  static readonly POSITION: ToastPosition = 'bottom';

  private readonly toastController = inject(ToastController);
  /** The toast of each `replaces` group still on screen. */
  private readonly groups = new Map<string, HTMLIonToastElement>();

  /**
   * Resolves once the toast is up, or once its failure has been logged: a toast never fails its caller.
   * A toast given a `replaces` group closes the one of that group still on screen, so at most one shows.
   */
  async show(
    message: string,
    duration = Toast.DURATION,
    position: ToastPosition = Toast.POSITION,
    replaces?: string,
  ): Promise<void> {
    try {
      const positionAnchor = position === 'bottom' ? visibleTabBar() : undefined;
      const toast = await this.toastController.create({
        message,
        duration,
        position,
        ...(positionAnchor ? { positionAnchor } : {}),
      });
      if (replaces !== undefined) await this.replace(replaces, toast);
      await toast.present();
      console.log('Toast shown');
    } catch (failure) {
      console.error('Toast could not be shown', failure);
    }
  }

  private async replace(group: string, toast: HTMLIonToastElement): Promise<void> {
    const previous = this.groups.get(group);
    this.groups.set(group, toast);
    void toast.onDidDismiss().then(() => {
      if (this.groups.get(group) === toast) this.groups.delete(group);
    });
    await previous?.dismiss();
  }
}

/** The tab bar the customer sees now; none while a pushed page covers the tabs. */
function visibleTabBar(): HTMLElement | undefined {
  const bars = [...document.querySelectorAll<HTMLElement>('ion-tab-bar')];
  return bars.find((bar) => bar.getBoundingClientRect().height > 0);
}
