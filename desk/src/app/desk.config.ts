/*
 * Gathers the application-wide providers used at bootstrap. Requests made with HttpClient pass
 * through one interceptor, the dictionary fetches included, and bootstrap waits until the language
 * initialiser has settled. Change detection is zoneless, so screens redraw on signals and template
 * events, not after just any asynchronous callback.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideNativeDateAdapter } from '@angular/material/core';
import { MAT_SNACK_BAR_DEFAULT_OPTIONS } from '@angular/material/snack-bar';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { deskHttpInterceptor } from '../api/desk-http.interceptor';
import { deskRoutes } from './desk.routes';
import { LanguageService } from './language.service';
import { createTranslateLoader } from './translate-loader';

/**
 * Input binding hands query parameters to components, which is how the board page's place and date
 * inputs are filled. The 6000 ms applies where a caller gives no duration of its own; the audit
 * page's failure message passes 4000.
 */
export const deskConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(deskRoutes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([deskHttpInterceptor])),
    provideTranslateService({ fallbackLang: 'et', loader: () => createTranslateLoader(inject(HttpClient)) }),
    provideNativeDateAdapter(),
    { provide: MAT_SNACK_BAR_DEFAULT_OPTIONS, useValue: { duration: 6000 } },
    // The first screen is drawn in the chosen language, not in keys that change a moment later.
    provideAppInitializer(() => inject(LanguageService).start()),
  ],
};
