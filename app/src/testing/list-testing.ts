import { EnvironmentProviders, Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { NotificationService } from '../platform/notification.service';
import { clientTestProviders } from './testing-providers';

/** A stand-in for the modal controller: each opened modal closes at once, handing back `result`. */
export class FakeModals {
  /** What the next opened modal hands back when it closes. */
  result: unknown = undefined;
  readonly opened: { component: unknown; componentProps?: Record<string, unknown> }[] = [];
  readonly dismissed: unknown[] = [];

  readonly controller = {
    create: async (options: { component: unknown; componentProps?: Record<string, unknown> }) => {
      this.opened.push(options);
      const data = this.result;
      return { present: async () => undefined, onDidDismiss: async () => ({ data }) };
    },
    dismiss: async (data?: unknown) => {
      this.dismissed.push(data);
      return true;
    },
  };
}

/** Wiring for page tests: fake backend, Ionic, translations without dictionaries, fake modals. */
export function pageTestProviders(
  notifications: Pick<NotificationService, 'error' | 'success'>,
  modals: FakeModals,
): (Provider | EnvironmentProviders)[] {
  return [
    ...clientTestProviders(notifications),
    provideIonicAngular(),
    provideTranslateService(),
    { provide: ModalController, useValue: modals.controller },
  ];
}

/** Fires an Ionic component's event on its element, as a user action would. */
export function fire(element: Element | null, event: string, detail: unknown): void {
  if (!element) throw new Error('No element to fire ' + event + ' on');
  element.dispatchEvent(new CustomEvent(event, { detail, bubbles: true }));
}

/**
 * Lets a catalogue list show what it holds: the virtual scroll viewport measures itself and renders its
 * rows a tick after the list changed, so a test waits for it before reading the cards.
 */
export async function settle(fixture: {
  detectChanges(): void;
  whenStable(): Promise<unknown>;
}): Promise<void> {
  for (let round = 0; round < 3; round++) {
    fixture.detectChanges();
    await fixture.whenStable();
  }
  fixture.detectChanges();
}
