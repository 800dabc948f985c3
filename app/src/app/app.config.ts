/*
 * Assembles the providers the application boots with. The start-up configuration is built once, on
 * first injection, from the build environment, the saved language and the document's base address,
 * and the dictionary loader receives that same object. App initializers are started in the order
 * listed, and Angular holds back the first render until the promises they return have settled;
 * only then do the bootstrap listener and the first navigation run. HTTP interceptors also follow
 * list order, so RequestWatchInterceptor sees a request as TokenInterceptor passed it on.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
  withXhr,
} from '@angular/common/http';
import { APP_BOOTSTRAP_LISTENER, ApplicationConfig, inject, provideAppInitializer } from '@angular/core';
import {
  RouteReuseStrategy,
  Router,
  TitleStrategy,
  provideRouter,
  withDisabledInitialNavigation,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { TokenInterceptor } from './shared/token.interceptor';
import { ModalHistory } from '../platform/modal-history';
import { provideWebServiceWorker } from '../platform/service-worker';
import { TOKEN_STORE } from '../platform/token-store.token';
import { APP_CONFIG, AppConfig } from '../platform/app-config';
import { buildAppConfig } from './app-config.factory';
import { provideIonic } from './ionic-providers';
import { routes } from './app.routes';
import { ScreenTitleStrategy } from './shared/screen-title.strategy';
import { OverlayAccessibility } from './shared/overlay-accessibility.service';
import { RequestWatchInterceptor } from './shared/connection/request-watch.interceptor';
import { UpdatePrompt } from './shared/update/update-prompt.service';
import { createTranslateLoader } from './translate-loader';
import { yieldToMain } from '../platform/yield-to-main';

export const appConfig: ApplicationConfig = {
  providers: [
    { provide: APP_CONFIG, useFactory: () => buildAppConfig(environment, localStorage, document.baseURI) },
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The first navigation starts a task after the root has been drawn, so the two are not one long task.
    provideRouter(routes, withDisabledInitialNavigation()),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        // Injected while the factory runs, because the navigation starts in a later task, where
        // inject() would have no injection context.
        const router = inject(Router);
        // withDisabledInitialNavigation leaves the router idle, so without this call no route
        // would be activated at start until something else navigated. The promise is dropped
        // because a bootstrap listener's result is not awaited.
        return () => void yieldToMain().then(() => router.initialNavigation());
      },
    },
    { provide: TitleStrategy, useClass: ScreenTitleStrategy },
    provideHttpClient(withXhr(), withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: TokenInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: RequestWatchInterceptor, multi: true },
    provideTranslateService({
      loader: {
        provide: TranslateLoader,
        useFactory: () => createTranslateLoader(inject(HttpClient), inject<AppConfig>(APP_CONFIG)),
      },
    }),
    // isAuthenticated must answer synchronously, so the token is in memory before the first screen.
    provideAppInitializer(() => inject(TOKEN_STORE).load()),
    provideWebServiceWorker(),
    provideAppInitializer(() => inject(UpdatePrompt).start()),
    provideAppInitializer(() => inject(OverlayAccessibility).start()),
    provideAppInitializer(() => inject(ModalHistory).start()),
  ],
};
