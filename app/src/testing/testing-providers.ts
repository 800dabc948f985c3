import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { APP_CONFIG } from '../platform/app-config';
import { NotificationService } from '../platform/notification.service';
import type { RestService } from '../clients/rest.service';

export const TEST_BASE_URL = 'https://shop.test/';

/**
 * Test wiring for resource clients: a fake backend, a fixed base address, translations without
 * dictionaries (a refusal's text is then its key) and a notification spy.
 */
export function clientTestProviders(
  notifications: Pick<NotificationService, 'error' | 'success'>,
): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    {
      provide: APP_CONFIG,
      useValue: { baseUrl: TEST_BASE_URL, language: null, imageHost: 'https://img.test' },
    },
    provideTranslateService(),
    { provide: NotificationService, useValue: notifications },
  ];
}

/** Puts `value` into a client's stream as an answer does: through a fetch of its resource, answered at once. */
export function holdAnswer(
  client: Pick<RestService, 'findAll' | 'getUrl'>,
  http: HttpTestingController,
  value: unknown,
): void {
  client.findAll();
  http.expectOne({ method: 'GET', url: client.getUrl() }).flush(JSON.stringify(value));
}
