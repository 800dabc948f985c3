import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { lazyAlertController } from '../../../platform/overlay-controllers';
import { BusyState } from './busy-state.service';

/** Loads the page again; the new version is then the one that opens. */
export const RELOAD_PAGE = new InjectionToken<() => void>('RELOAD_PAGE', {
  providedIn: 'root',
  factory: () => {
    const location = inject(DOCUMENT).location;
    return () => location.reload();
  },
});

/**
 * Offers a new version of the app once the service worker has it ready, and reloads into it when the
 * customer agrees. It waits while the customer is busy (an order form open, an order on its way), so a
 * checkout is never cut short; the offer comes once they are free.
 */
@Injectable({ providedIn: 'root' })
export class UpdatePrompt {
  /** How often a waiting offer looks again whether the customer is free. */
  static readonly RECHECK_MS = 2000;

  private readonly updates = inject(SwUpdate);
  private readonly alerts = lazyAlertController();
  private readonly translate = inject(TranslateService);
  private readonly busy = inject(BusyState);
  private readonly reload = inject(RELOAD_PAGE);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private offering = false;

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(
        filter((event) => event.type === 'VERSION_READY'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.offer());
    // The files of the running version are gone from the server and from the cache (a later deployment
    // replaced them): only a reload brings a whole app again.
    this.updates.unrecoverable
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.offer({ activate: false }));
    // A phone keeps an installed app open for days: look for a new version whenever it comes back.
    const lookAgain = () => {
      if (this.document.visibilityState === 'visible') void this.updates.checkForUpdate().catch(() => false);
    };
    this.document.addEventListener('visibilitychange', lookAgain);
    this.destroyRef.onDestroy(() => this.document.removeEventListener('visibilitychange', lookAgain));
  }

  /** One offer at a time; a later version ready meanwhile is the one the reload brings anyway. */
  async offer({ activate } = { activate: true }): Promise<void> {
    if (this.offering) return;
    this.offering = true;
    try {
      await this.untilFree();
      if (!(await this.ask())) return;
      // A write that started while the question was open finishes first.
      await this.untilFree();
      if (activate) await this.updates.activateUpdate();
      this.reload();
    } catch (failure) {
      console.error('The new version could not be offered', failure);
    } finally {
      this.offering = false;
    }
  }

  private async untilFree(): Promise<void> {
    while (await this.busy.isBusy()) {
      await new Promise((resolve) => setTimeout(resolve, UpdatePrompt.RECHECK_MS));
    }
  }

  /** Whether the customer chose to reload now. */
  private async ask(): Promise<boolean> {
    const text = (key: string) => String(this.translate.instant(key));
    const alert = await (
      await this.alerts()
    ).create({
      message: text('mob_update_ready'),
      backdropDismiss: false,
      buttons: [
        { text: text('mob_later'), role: 'cancel' },
        { text: text('mob_update_reload'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
