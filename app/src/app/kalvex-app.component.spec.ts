/*
 * Runs the root component against a fake HTTP backend, an in-memory token store and a stubbed
 * PageRegistry, and judges it mostly by the menu's rendered entries. Each test calls start(),
 * which must prepare storage and providers before the component is created, since its constructor
 * already requests dictionaries. Tests then answer those requests, because the check after each
 * test fails on any request left open. The dictionaries hold no menu text, so labels show up as
 * their translation keys. Login and registration are simulated by what the stubbed modal writes to
 * the store as it closes.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject } from '@angular/core';
import { ComponentFixture, DeferBlockState, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { MemoryTokenStore } from '../testing/memory-token-store';
import { TOKEN_STORE } from '../platform/token-store.token';
import { APP_CONFIG } from '../platform/app-config';
import { KalvexAppComponent } from './kalvex-app.component';
import { PageRegistry } from './page-registry';
import { testToken } from '../testing/auth-testing';
import { AuthService } from './shared/auth.service';
import { EventsService } from './shared/events.service';
import { NotificationService } from '../platform/notification.service';
import { createTranslateLoader } from './translate-loader';

const BASE = 'https://shop.test/';
const dictionaryUrl = (code: string) => BASE + 'api/v1?translate=' + code + '.json';
/** An element's text from its markup: Ionic's scoped components patch `textContent` once hydrated. */
const text = (e: Element) => e.innerHTML.replace(/<[^>]*>/g, '').trim();
const VALID = testToken({ exp: Math.floor(Date.now() / 1000) + 3600 });
const EXPIRED = testToken({ exp: Math.floor(Date.now() / 1000) - 1 });

describe('KalvexAppComponent', () => {
  let fixture: ComponentFixture<KalvexAppComponent>;
  let app: KalvexAppComponent;
  let store: MemoryTokenStore;
  let backend: HttpTestingController;
  let published: string[];
  /** What a modal page leaves in the store when it closes. */
  let tokenOnClose: string | null;
  let openModal: ReturnType<typeof vi.fn>;

  async function start(stored: { lang?: string; token?: string } = {}): Promise<void> {
    localStorage.clear();
    // The component reads 'lang' from localStorage when its fields are initialised, so it has to
    // be there before createComponent; the same value also goes in through APP_CONFIG, which
    // decides the dictionary to use.
    if (stored.lang) localStorage.setItem('lang', stored.lang);
    store = new MemoryTokenStore(stored.token ?? null);
    tokenOnClose = null;
    openModal = vi.fn(async () => ({
      onDidDismiss: async () => {
        // The token is written before the dismissal resolves, so the component's check after
        // closing already sees it. tokenOnClose is read at that moment, which lets a test set it
        // after start().
        if (tokenOnClose !== null) store.set(tokenOnClose);
        return {};
      },
    }));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonicAngular(),
        provideRouter([]),
        { provide: APP_CONFIG, useValue: { baseUrl: BASE, language: stored.lang ?? null, imageHost: '' } },
        provideTranslateService({
          loader: {
            provide: TranslateLoader,
            useFactory: () => createTranslateLoader(inject(HttpClient), inject(APP_CONFIG)),
          },
        }),
        { provide: TOKEN_STORE, useValue: store },
        { provide: PageRegistry, useValue: { openModal } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    published = [];
    TestBed.inject(EventsService)
      .on('new-car')
      .subscribe(() => published.push('new-car'));
    fixture = TestBed.createComponent(KalvexAppComponent);
    app = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
    // The menu's contents come once the browser is idle; here they are shown straight away.
    for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  }

  afterEach(() => {
    backend.verify();
    localStorage.clear();
  });

  /** Answers every dictionary request still open with a dictionary that holds no menu text. */
  function answerDictionaries(): string[] {
    const codes: string[] = [];
    // match() takes the requests it returns off the open list, so a second call reports only the
    // codes requested since the first.
    for (const request of backend.match((r) => r.url.startsWith(BASE + 'api/v1?translate='))) {
      // Cuts the code out between the fixed prefix and '.json': the address for an empty code is
      // 40 characters, less 5 gives 35, so slice(35, -5) leaves 'en' of an address ending in
      // 'translate=en.json'.
      const code = request.request.url.slice(dictionaryUrl('').length - '.json'.length, -'.json'.length);
      codes.push(code);
      request.flush({ probe: 'from ' + code });
    }
    fixture.detectChanges();
    return codes;
  }

  const menu = () => fixture.nativeElement.querySelector('ion-menu ion-list') as HTMLElement;
  // Lists headers, labels and the language select in document order, so the expected arrays also
  // pin the order of the menu; the select appears as its current value, such as 'select:et'.
  const entries = () =>
    [...menu().querySelectorAll('ion-list-header, ion-item > ion-label, ion-select')].map((e) =>
      e.tagName === 'ION-SELECT' ? 'select:' + (e as HTMLIonSelectElement).value : text(e),
    );
  const click = (entry: string) =>
    [...menu().querySelectorAll('ion-item')]
      .find((i) => text(i) === entry)!
      .dispatchEvent(new Event('click'));

  const LOGGED_OUT = ['mob_account', 'select:et', 'log_in', 'register'];
  const LOGGED_IN = [
    'mob_my',
    'mob_profile',
    'mob_cars',
    'mob_bookings',
    'mob_my_orders',
    'mob_account',
    'select:et',
    'mob_logout',
  ];

  // The text "null" is a case of its own because logging out stores exactly that string instead of
  // emptying the store.
  it.each([
    ['no token', undefined, LOGGED_OUT],
    ['the text "null"', 'null', LOGGED_OUT],
    ['an expired token', EXPIRED, LOGGED_OUT],
    ['a valid token', VALID, LOGGED_IN],
  ])('starts with %s stored showing the matching menu', async (_case, token, shown) => {
    await start({ token });
    answerDictionaries();
    // Compares by identity: the rows hand over the very arrays declared above, so only the
    // valid-token row expects true.
    expect(app.isLoggedIn).toBe(shown === LOGGED_IN);
    expect(entries()).toEqual(shown);
  });

  it.each([
    ['nothing', undefined, ['et'], 'et', 'Eesti'],
    ['"ru"', 'ru', ['et', 'ru'], 'ru', 'Русский'],
  ])(
    'with %s stored under "lang" it fetches the right dictionaries and shows its entry',
    async (_case, lang, fetched, inUse, shown) => {
      await start({ lang });
      expect(app.selectedLang().value).toBe(shown);
      // With nothing stored, the fallback and the language in use are both 'et' and share one
      // request; with 'ru' stored, two go out, sorted here so their order does not matter.
      expect(answerDictionaries().sort()).toEqual(fetched);
      const translate = TestBed.inject(TranslateService);
      expect([translate.getCurrentLang(), translate.getFallbackLang()]).toEqual([inUse, 'et']);
    },
  );

  it('stores a chosen language at once, uses it when it arrives and keeps it across login', async () => {
    await start();
    answerDictionaries();
    const select = menu().querySelector('ion-select')!;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'en' } }));
    // Checked while the 'en' request is still unanswered, so the choice is kept even if the
    // dictionary never arrives.
    expect(localStorage.getItem('lang')).toBe('en');
    expect(app.selectedLang()).toEqual({ value: 'English', key: 'en' });
    expect(answerDictionaries()).toEqual(['en']);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
    expect(document.documentElement.lang).toBe('en');

    tokenOnClose = VALID;
    await app.openLoginWindow();
    fixture.detectChanges();
    expect(entries()).toContain('select:en');
  });

  const notFound = (code: string) =>
    backend.expectOne(dictionaryUrl(code)).flush({}, { status: 404, statusText: 'Not Found' });

  // In the first row the chosen language fails after 'et' has loaded; in the second 'ru' is in use
  // and only the fallback fetch fails.
  it.each([
    [
      'a chosen language',
      undefined,
      'fi',
      () => {
        answerDictionaries();
        app.setLanguage(app.languages[2]);
        notFound('fi');
      },
    ],
    ['the fallback "et" at start', 'ru', 'et', () => notFound('et')],
  ])('asks again for %s that could not be fetched when it is chosen again', async (...row) => {
    const [, lang, failing, fail] = row;
    await start({ lang });
    fail();
    // Answers what is still open, such as 'ru' in the second row, so that the list read after the
    // new choice holds only the repeated request.
    answerDictionaries();
    app.setLanguage(app.languages.find((l) => l.key === failing)!);
    expect(localStorage.getItem('lang')).toBe(failing);
    expect(answerDictionaries()).toEqual([failing]);
    const translate = TestBed.inject(TranslateService);
    expect([translate.getCurrentLang(), translate.instant('probe')]).toEqual([failing, 'from ' + failing]);
  });

  it.each([
    ['login', 'LoginPage', 'log_in', VALID, true],
    ['login', 'LoginPage', 'log_in', null, false],
    ['login', 'LoginPage', 'log_in', EXPIRED, false],
    ['registration', 'RegisterPage', 'register', VALID, true],
    ['registration', 'RegisterPage', 'register', null, false],
    ['registration', 'RegisterPage', 'register', EXPIRED, false],
  ])(
    'closing the %s page with token %#: logged in and "new-car" only with a usable token',
    async (...row) => {
      const [, page, entry, token, loggedIn] = row;
      await start();
      answerDictionaries();
      // Set after start(), which resets it to null; a null here means the page closed without
      // touching the store.
      tokenOnClose = token;
      click(entry);
      // click() gives nothing to await, so these two waits let the chain of opening, dismissal and
      // token check finish before the menu is redrawn.
      await fixture.whenStable();
      await Promise.resolve();
      fixture.detectChanges();
      expect(openModal).toHaveBeenCalledWith(page);
      expect(app.isLoggedIn).toBe(loggedIn);
      expect(published).toEqual(loggedIn ? ['new-car'] : []);
      expect(entries()).toEqual(loggedIn ? LOGGED_IN : LOGGED_OUT);
    },
  );

  it.each([
    ['mob_profile', '/account'],
    ['mob_cars', '/car'],
    ['mob_bookings', '/bookings'],
    ['mob_my_orders', '/orders'],
  ])('the entry %s pushes %s', async (entry, address) => {
    await start({ token: VALID });
    answerDictionaries();
    const forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    click(entry);
    expect(forward).toHaveBeenCalledWith(address);
  });

  it('logout asks the server to end the token, stores "null" and shows the logged-out menu without publishing', async () => {
    await start({ token: VALID });
    answerDictionaries();
    click('mob_logout');
    fixture.detectChanges();
    backend.expectOne(BASE + 'api/v1?json=logout').flush('{"loggedOut":true}');
    expect(store.get()).toBe('null');
    expect(entries()).toEqual(LOGGED_OUT);
    expect(published).toEqual([]);
  });

  // The first row ends the session twice with the same token yet expects one message; deletion
  // expects none, as the component reports only the reason 'refused'.
  it.each([
    [
      'the server refused the token',
      (auth: AuthService) => [VALID, VALID].forEach((t) => auth.endSession(t)),
      1,
    ],
    ['the account was deleted', (auth: AuthService) => auth.accountDeleted(), 0],
  ])('turns the menu to logged out when %s, with %i message', async (_case, end, messages) => {
    const error = vi.spyOn(NotificationService.prototype, 'error').mockImplementation(() => undefined);
    await start({ token: VALID });
    answerDictionaries();
    fixture.detectChanges();
    expect(entries()).toEqual(LOGGED_IN);
    end(TestBed.inject(AuthService));
    fixture.detectChanges();
    expect(entries()).toEqual(LOGGED_OUT);
    expect(error.mock.calls).toEqual(messages ? [['mob_session_ended']] : []);
    expect(store.get()).toBe('null');
    error.mockRestore();
  });
});
