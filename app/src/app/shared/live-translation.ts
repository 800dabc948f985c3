import { TranslateService, Translation } from '@ngx-translate/core';
import { catchError, concat, merge, Observable, of, switchMap, take } from 'rxjs';

/**
 * The texts of `keys` in the language in use, and again after each change of language. A dictionary
 * that failed to arrive leaves what is held standing in, until the next language or the fallback
 * dictionary is there.
 */
export function liveTranslation(
  translate: TranslateService,
  keys: string | string[],
): Observable<Translation> {
  return translate.stream(keys).pipe(
    catchError((_failure, again) =>
      concat(
        of(translate.instant(keys)),
        merge(translate.onLangChange, translate.onFallbackLangChange).pipe(
          take(1),
          switchMap(() => again),
        ),
      ),
    ),
  );
}
