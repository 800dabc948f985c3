import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { refetchThroughWorkerOnFirstControl } from './early-requests';

/**
 * The web app's service worker: it keeps the app for use without a connection and brings new versions.
 * A phone build carries its app on the device already, and a development build changes too often.
 */
export function provideWebServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      // After start-up has settled, so the worker's downloads never slow the first screen.
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideEnvironmentInitializer(() => {
      const window = inject(DOCUMENT).defaultView;
      if (inject(SwUpdate).isEnabled && window) refetchThroughWorkerOnFirstControl(window);
    }),
  ]);
}
