import { Injectable, InjectionToken, inject } from '@angular/core';
import { modalController } from '@ionic/core/components';
import { WritesInFlight } from '../connection/writes-in-flight.service';

/** The modal on top of the screen, if any, whichever modal controller opened it. */
export const TOP_MODAL = new InjectionToken<() => Promise<unknown>>('TOP_MODAL', {
  providedIn: 'root',
  // Ionic's own lookup of the overlays in the page, without the modal's code that its controller brings.
  factory: () => () => modalController.getTop(),
});

/**
 * Whether the customer is in the middle of something a reload would break: a form open in a modal (the
 * order form, a login) or an order or booking on its way to the server.
 */
@Injectable({ providedIn: 'root' })
export class BusyState {
  private readonly topModal = inject(TOP_MODAL);
  private readonly writes = inject(WritesInFlight);

  async isBusy(): Promise<boolean> {
    if (this.writes.any()) return true;
    return (await this.topModal()) !== undefined;
  }
}
