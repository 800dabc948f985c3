/*
 * Checks `AuthService` over an in-memory token store with the clock held still: which stored texts
 * count as a login, what leaving removes, and how open screens learn of it. Store and service are
 * built anew for each test. Some tests write to the store directly, past the service, and others
 * go through `setToken`, `logout` or `endSession`. The last group draws an `OnPush` component and
 * counts `atob` calls to show when a token is decoded.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryTokenStore } from '../../testing/memory-token-store';
import { TOKEN_STORE } from '../../platform/token-store.token';
import { testToken } from '../../testing/auth-testing';
import { AuthService } from './auth.service';
import { SessionEvents } from './session-events.service';

/**
 * The tests' present moment in whole seconds, the unit of a token's `exp`; the faked clock takes
 * milliseconds, hence the factor of 1000 below.
 */
const NOW_SECONDS = 1_800_000_000;

/** A screen that shows the login state and is drawn only when something it reads tells it to. */
@Component({
  template: '{{ auth.isAuthenticated() ? "in" : "out" }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class LoginStateComponent {
  readonly auth = inject(AuthService);
}

describe('AuthService', () => {
  let store: MemoryTokenStore;
  let auth: AuthService;

  beforeEach(() => {
    // Timers stay real here, so nothing expires by itself; the expiry test at the end fakes them
    // as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW_SECONDS * 1000);
    store = new MemoryTokenStore();
    TestBed.configureTestingModule({ providers: [{ provide: TOKEN_STORE, useValue: store }] });
    auth = TestBed.inject(AuthService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A token counts while its `exp` is later than now: the current second is already too late, and
  // a missing `exp` sets no limit. Numeric text is read as a number, while 'soon' makes the token
  // unusable. The built payloads lose their "=" padding, as base64url in a token has none, so
  // those cases test the JSON step and not the decoding.
  it.each([
    ['absent', null, false],
    ['the text "null"', 'null', false],
    ['empty', '', false],
    ['without exp', testToken({ sub: 'u1' }), true],
    ['with exp one hour ahead', testToken({ exp: NOW_SECONDS + 3600 }), true],
    ['with exp equal to the current second', testToken({ exp: NOW_SECONDS }), false],
    ['with exp one second ago', testToken({ exp: NOW_SECONDS - 1 }), false],
    ['with exp as numeric text ahead', testToken({ exp: String(NOW_SECONDS + 60) }), true],
    ['with exp that is no number', testToken({ exp: 'soon' }), false],
    ['not a JWT', 'not a JWT', false],
    ['of two parts', 'eyJhIjoxfQ.eyJhIjoxfQ', false],
    ['whose payload is not base64url', 'a.b$c.d', false],
    ['whose payload is not JSON', 'a.' + btoa('not json').replace(/=+$/, '') + '.c', false],
    ['whose payload is a JSON array', 'a.' + btoa('[1]').replace(/=+$/, '') + '.c', false],
  ])('a token %s: isAuthenticated is %s', (_case, token, expected) => {
    // For the absent case the store is left as it was created, with no token in it.
    if (token !== null) store.set(token);
    expect(auth.isAuthenticated()).toBe(expected);
  });

  it('logout stores the text "null", which reads back as such and counts as logged out', () => {
    store.set(testToken({ exp: NOW_SECONDS + 3600 }));
    expect(auth.isAuthenticated()).toBe(true);
    auth.logout();
    expect(auth.getToken()).toBe('null');
    expect(store.get()).toBe('null');
    expect(auth.isAuthenticated()).toBe(false);
  });

  it('reads the store anew on every call', () => {
    expect(auth.getToken()).toBeNull();
    const token = testToken({});
    // Written past the service, so no `tokenChanged` announces it; a copy of the token held in
    // `AuthService` would still answer null here.
    store.set(token);
    expect(auth.getToken()).toBe(token);
    expect(auth.isAuthenticated()).toBe(true);
  });

  it('logout forgets the personal fields of the order and booking forms, and nothing else', () => {
    const personal = ['type', 'name', 'surname', 'address', 'city', 'county', 'postalCode'].concat([
      'phone',
      'email',
      'deliveryTime',
      'info',
      'plateNr',
    ]);
    const kept = { lang: 'en', placeId: '2', date: '', time: '' };
    // The form storage is not replaced in this suite, so the test works on the environment's real
    // `localStorage` and empties it before and after.
    localStorage.clear();
    for (const key of personal) localStorage.setItem(key, 'x-' + key);
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    store.set(testToken({}));
    auth.logout();
    // Listing the leftover keys, instead of counting them, makes a failure name the field that was
    // not forgotten.
    expect(personal.filter((key) => localStorage.getItem(key) !== null)).toEqual([]);
    expect(Object.fromEntries(Object.keys(kept).map((key) => [key, localStorage.getItem(key)]))).toEqual(
      kept,
    );
    localStorage.clear();
  });

  it('a deleted account logs out like the menu and tells the shell', () => {
    const ends: string[] = [];
    TestBed.inject(SessionEvents).sessionEnded.subscribe((why) => ends.push(why));
    localStorage.setItem('email', 'm@x.ee');
    store.set(testToken({}));
    auth.accountDeleted();
    expect([store.get(), localStorage.getItem('email'), ends]).toEqual(['null', null, ['account_deleted']]);
  });

  describe('asked by a template at every check', () => {
    function render() {
      const fixture = TestBed.createComponent(LoginStateComponent);
      const shown = () => {
        // Repeated checks do not redraw an `OnPush` view by themselves, so the text changes only
        // if a signal the template read has changed. They would also drive up the decode count if
        // each check decoded anew.
        for (let check = 0; check < 5; check++) fixture.detectChanges();
        return (fixture.nativeElement as HTMLElement).textContent;
      };
      return shown;
    }

    it('decodes a token once per stored token, and shows each login and logout at once', () => {
      // The spy still calls the real `atob`, so tokens decode as usual while the calls are
      // counted.
      const decodes = vi.spyOn(globalThis, 'atob');
      store.set(testToken({ exp: NOW_SECONDS + 3600 }));
      const shown = render();
      expect([shown(), auth.isAuthenticated(), auth.isAuthenticated()]).toEqual(['in', true, true]);
      expect(decodes).toHaveBeenCalledTimes(1);

      auth.logout();
      expect(shown()).toBe('out');
      auth.setToken(testToken({ sub: 'u2' }));
      expect(shown()).toBe('in');
      // Two real tokens, two decodes: the text 'null' that `logout` stores is turned down without
      // decoding, and so is the one `endSession` leaves below.
      expect(decodes).toHaveBeenCalledTimes(2);
      auth.endSession(auth.getToken());
      expect([shown(), decodes.mock.calls.length]).toEqual(['out', 2]);
    });

    it('shares the decoded token between the instances of the page scopes', () => {
      const decodes = vi.spyOn(globalThis, 'atob');
      // The child injector provides only `AuthService`, so the second instance still gets its
      // store and `LoginState` from the parent. That shared state is why a login through one
      // instance shows in a screen that reads the other.
      const scoped = TestBed.runInInjectionContext(() =>
        createEnvironmentInjector([AuthService], inject(EnvironmentInjector)).get(AuthService),
      );
      expect(scoped).not.toBe(auth);
      const shown = render();
      expect(shown()).toBe('out');
      scoped.setToken(testToken({}));
      expect([shown(), auth.isAuthenticated()]).toEqual(['in', true]);
      expect(decodes).toHaveBeenCalledTimes(1);
    });

    it('turns to logged out when the token expires, without anything else drawing the screen', () => {
      // The timeout functions must be faked before the first drawing, because the expiry timer is
      // set on the faked clock only if it starts after this. The time is set again so that the 60
      // seconds count from the same moment.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
      vi.setSystemTime(NOW_SECONDS * 1000);
      store.set(testToken({ exp: NOW_SECONDS + 60 }));
      const shown = render();
      expect(shown()).toBe('in');
      vi.advanceTimersByTime(59_999);
      expect(shown()).toBe('in');
      // 59,999 ms plus this one make 60 seconds: now equals `exp`, which already counts as
      // expired.
      vi.advanceTimersByTime(1);
      expect([shown(), auth.isAuthenticated()]).toEqual(['out', false]);
    });
  });
});
