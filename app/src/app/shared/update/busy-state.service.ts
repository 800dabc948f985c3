import { Injectable, inject } from '@angular/core';
import { modalController } from '@ionic/core/components';
import { WritesInFlight } from '../connection/writes-in-flight.service';

/**
 * Whether the customer is in the middle of something a reload would break: a form open in a modal (the
 * order form, a login) or an order or booking on its way to the server.
 */
@Injectable({ providedIn: 'root' })
export class BusyState {
  private readonly writes = inject(WritesInFlight);

  async isBusy(): Promise<boolean> {
    if (this.writes.any()) return true;
    // Any modal on screen, whichever controller opened it.
    return (await modalController.getTop()) !== undefined;
  }
}
