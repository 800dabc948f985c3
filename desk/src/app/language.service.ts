/*
 * Keeps localStorage, the document's lang attribute and ngx-translate on the same language.
 * Start-up and a later switch both go through use(), so they cannot drift apart.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

export const LANGUAGES = ['et', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

const STORED = 'kalvex_desk_lang';

/** The desk's language: Estonian unless this browser chose another one before. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  current(): Language {
    return (this.translate.getCurrentLang() as Language | undefined) ?? 'et';
  }

  start(): Promise<unknown> {
    const stored = localStorage.getItem(STORED);
    // A missing or unknown value, such as null or 'fr', becomes 'et', which use() then writes
    // back.
    const lang: Language = LANGUAGES.includes(stored as Language) ? (stored as Language) : 'et';
    return this.use(lang);
  }

  use(lang: Language): Promise<unknown> {
    localStorage.setItem(STORED, lang);
    this.document.documentElement.lang = lang;
    // Resolves once the dictionary has arrived, which is what bootstrap waits for.
    return firstValueFrom(this.translate.use(lang));
  }
}
