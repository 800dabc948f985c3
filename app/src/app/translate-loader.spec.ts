/*
 * Runs `createTranslateLoader` inside a real `TranslateService`, with the testing HTTP backend in
 * the server's place. Choosing a language with `use` sends the request, `flush` delivers the
 * dictionary, and `instant` or `get` then shows which text a key resolves to. The first suite
 * covers dictionaries that arrive, with the token interceptor in the chain; the second covers one
 * that fails, without the interceptor.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TokenInterceptor } from './shared/token.interceptor';
import { MemoryTokenStore } from '../testing/memory-token-store';
import { TOKEN_STORE } from '../platform/token-store.token';
import { APP_CONFIG } from '../platform/app-config';
import { createTranslateLoader } from './translate-loader';

const BASE = 'https://shop.test/';
const dictionaryUrl = (code: string) => BASE + 'api/v1?translate=' + code + '.json';

describe('dictionaries', () => {
  let translate: TranslateService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: TokenInterceptor, multi: true },
        { provide: TOKEN_STORE, useValue: new MemoryTokenStore() },
        { provide: APP_CONFIG, useValue: { baseUrl: BASE, language: null, imageHost: '' } },
        provideTranslateService({
          loader: {
            provide: TranslateLoader,
            // `createTranslateLoader` calls `inject` itself, so it has to run within this factory,
            // where an injection context exists.
            useFactory: () => createTranslateLoader(inject(HttpClient), inject(APP_CONFIG)),
          },
        }),
      ],
    });
    translate = TestBed.inject(TranslateService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  it('fetches a dictionary from the server through the app client, with the token header', () => {
    translate.use('en').subscribe();
    const request = backend.expectOne(dictionaryUrl('en'));
    expect(request.request.method).toBe('GET');
    // The token store is new and nothing has been put into it, yet the header is still sent, with
    // "null" in the token's place.
    expect(request.request.headers.get('Authorization')).toBe('Bearer null');
    request.flush({ mob_book: 'Book' });
    expect(translate.instant('mob_book')).toBe('Book');
  });

  it('fetches a language once, however often it is chosen again', () => {
    translate.use('en').subscribe();
    backend.expectOne(dictionaryUrl('en')).flush({ k: 'en' });
    translate.use('fi').subscribe();
    backend.expectOne(dictionaryUrl('fi')).flush({ k: 'fi' });
    translate.use('en').subscribe();
    translate.use('fi').subscribe();
    // The predicate matches whatever request is open, so going back to 'en' and 'fi' must be
    // served from the dictionaries already loaded.
    backend.expectNone(() => true);
    expect(translate.instant('k')).toBe('fi');
  });

  it('resolves through the language in use, then "et", then the key itself', () => {
    // Setting the fallback language fetches its dictionary too, so 'et' needs an answer of its own
    // before 'en' is chosen.
    translate.setFallbackLang('et').subscribe();
    backend.expectOne(dictionaryUrl('et')).flush({ both: 'et both', et_only: 'et only' });
    translate.use('en').subscribe();
    backend.expectOne(dictionaryUrl('en')).flush({ both: 'en both' });

    // One key for each step: `both` is in 'en', which wins over 'et'; `et_only` is missing from
    // 'en' and falls back; `in_neither` comes back as the key.
    expect(translate.instant(['both', 'et_only', 'in_neither'])).toEqual({
      both: 'en both',
      et_only: 'et only',
      in_neither: 'in_neither',
    });
  });

  it('answers a resolution asked while the dictionary is on its way when it arrives', () => {
    translate.use('en').subscribe();
    const answers: string[] = [];
    // Unlike `instant`, which answers at once with what is loaded, `get` waits for the pending
    // dictionary, so nothing is heard until the flush below.
    translate.get('mob_book').subscribe((text: string) => answers.push(text));
    expect(answers).toEqual([]);
    backend.expectOne(dictionaryUrl('en')).flush({ mob_book: 'Book' });
    expect(answers).toEqual(['Book']);
  });
});

describe('a dictionary that cannot be fetched', () => {
  let translate: TranslateService;
  let backend: HttpTestingController;

  beforeEach(() => {
    // The loader warns on the console when a fetch fails, which this suite provokes on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: { baseUrl: BASE, language: null, imageHost: '' } },
        provideTranslateService({
          loader: {
            provide: TranslateLoader,
            useFactory: () => createTranslateLoader(inject(HttpClient), inject(APP_CONFIG)),
          },
        }),
      ],
    });
    translate = TestBed.inject(TranslateService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  it('leaves every text its key, raises no error, and is asked for again when chosen again', () => {
    const texts: string[] = [];
    const failures: unknown[] = [];
    // Both subscriptions record errors, because a failed fetch must reach neither the one who
    // chose the language nor the one who asked for a text.
    translate.use('fi').subscribe({ error: (failure) => failures.push(failure) });
    translate.get('mob_book').subscribe({
      next: (text: string) => texts.push(text),
      error: (failure) => failures.push(failure),
    });
    // The loader turns the 503 into an empty dictionary, so the waiting `get` is answered with its
    // key. Once that dictionary is delivered, `resetLang` drops it, while 'fi' stays the current
    // language.
    backend.expectOne(dictionaryUrl('fi')).flush('gone', { status: 503, statusText: 'Unavailable' });
    expect([texts, failures]).toEqual([['mob_book'], []]);
    expect([translate.getCurrentLang(), translate.instant('mob_book')]).toEqual(['fi', 'mob_book']);

    // A request goes out again only because the language was reset; a kept empty dictionary would
    // count as loaded, and `expectOne` would find nothing.
    translate.use('fi').subscribe();
    backend.expectOne(dictionaryUrl('fi')).flush({ mob_book: 'Varaa' });
    expect(translate.instant('mob_book')).toBe('Varaa');
  });
});
