import { HttpClient } from '@angular/common/http';
import { inject, Injector } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { catchError, finalize, Observable, of } from 'rxjs';
import { AppConfig } from '../platform/app-config';

/**
 * Dictionaries come from the shop server, one per language. They go through the app's HttpClient so the
 * token header is on them, but past the resource clients: a missing dictionary raises no alert.
 *
 * A dictionary that cannot be fetched counts as an empty one, so every text shows its key (a failure
 * would leave the texts asked for meanwhile empty, and reach the console unhandled); once that empty
 * one is in place the language is forgotten, so choosing it again asks the server again. Call this
 * where `inject` works (a provider's factory).
 */
export function createTranslateLoader(http: HttpClient, config: AppConfig): TranslateLoader {
  const injector = inject(Injector);
  return {
    getTranslation(lang: string): Observable<TranslationObject> {
      return http.get<TranslationObject>(config.baseUrl + 'api/v1?translate=' + lang + '.json').pipe(
        catchError((failure: { status?: unknown }) => {
          const status = String(failure?.status ?? 'no answer');
          console.warn(`The "${lang}" dictionary could not be fetched (${status}); texts show their keys`);
          return of({}).pipe(finalize(() => injector.get(TranslateService).resetLang(lang)));
        }),
      );
    },
  };
}
