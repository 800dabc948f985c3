import { HttpClient } from '@angular/common/http';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { AppConfig } from './app-config';

/**
 * Dictionaries come from the shop server, one per language. They go through the app's HttpClient so the
 * token header is on them, but past the resource clients: a missing dictionary raises no alert.
 */
export function createTranslateLoader(http: HttpClient, config: AppConfig): TranslateLoader {
  return {
    getTranslation(lang: string): Observable<TranslationObject> {
      return http.get<TranslationObject>(config.baseUrl + 'api/v1?translate=' + lang + '.json');
    },
  };
}
