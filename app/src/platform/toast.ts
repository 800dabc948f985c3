import { Injectable } from '@angular/core';
import { lazyToastController } from './overlay-controllers';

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

  private readonly toastController = lazyToastController();
  /** Of each `replaces` group: the toast shown last, and those on screen. */
  private readonly latest = new Map<string, HTMLIonToastElement>();
  private readonly shown = new Map<string, Set<HTMLIonToastElement>>();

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
      const toast = await (
        await this.toastController()
      ).create({
        message,
        duration,
        position,
        ...(positionAnchor ? { positionAnchor } : {}),
      });
      if (replaces !== undefined && !(await this.replace(replaces, toast))) return;
      await toast.present();
      console.log('Toast shown');
    } catch (failure) {
      console.error('Toast could not be shown', failure);
    }
  }

  /**
   * Closes the group's toasts on screen before `toast` shows. Answers false (and drops `toast`) when a
   * later toast of the group came meanwhile: that one shows instead.
   */
  private async replace(group: string, toast: HTMLIonToastElement): Promise<boolean> {
    this.latest.set(group, toast);
    const shown = this.shown.get(group) ?? new Set<HTMLIonToastElement>();
    this.shown.set(group, shown);
    await Promise.all([...shown].map((previous) => previous.dismiss()));
    if (this.latest.get(group) !== toast) {
      toast.remove();
      return false;
    }
    shown.add(toast);
    void toast.onDidDismiss().then(() => shown.delete(toast));
    return true;
  }
}

/** The tab bar the customer sees now; none while a pushed page covers the tabs. */
function visibleTabBar(): HTMLElement | undefined {
  const bars = [...document.querySelectorAll<HTMLElement>('ion-tab-bar')];
  return bars.find((bar) => bar.getBoundingClientRect().height > 0);
}
