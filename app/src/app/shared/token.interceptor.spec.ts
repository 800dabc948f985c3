/*
 * Checks what the interceptor adds to outgoing requests and what a failed answer does to the
 * session. The interceptor, AuthService and SessionEvents are the app's own, over a token store in
 * memory and Angular's HTTP test backend. A test stores a token, sends, answers by hand, and then
 * reads the headers, the store and the session ends it was told. Order matters throughout: the
 * token is read at sending, and a refusal concerns the token its request carried.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AuthService } from './auth.service';
import { SessionEnd, SessionEvents } from './session-events.service';
import { MemoryTokenStore } from '../../testing/memory-token-store';
import { TOKEN_STORE } from '../../platform/token-store.token';
import { TokenInterceptor } from './token.interceptor';

describe('TokenInterceptor', () => {
  let store: MemoryTokenStore;
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    store = new MemoryTokenStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: TokenInterceptor, multi: true },
        { provide: TOKEN_STORE, useValue: store },
        provideTranslateService(),
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // A request matched by expectOne counts as handled even if it is not answered; this fails a test
  // that sent one it never looked for.
  afterEach(() => backend.verify());

  function sentAuthorization(url: string): string | null {
    http.get(url).subscribe();
    const request = backend.expectOne(url);
    request.flush({});
    return request.request.headers.get('Authorization');
  }

  it('names the language the app is shown in, and none before one is chosen', () => {
    const translate = TestBed.inject(TranslateService);
    const sentLanguage = () => {
      http.get('/x').subscribe();
      const request = backend.expectOne('/x');
      request.flush({});
      return request.request.headers.get('Accept-Language');
    };
    // With no language chosen the header is left out, not sent empty, and `get` gives null for a
    // header that is missing.
    expect(sentLanguage()).toBeNull();
    translate.use('fi');
    expect(sentLanguage()).toBe('fi');
  });

  it.each([
    ['no token was ever stored', null, 'Bearer null'],
    ['the stored text is "null"', 'null', 'Bearer null'],
    ['a token is stored', 'aaa.bbb.ccc', 'Bearer aaa.bbb.ccc'],
  ])('when %s the header is %j', (_case, token, header) => {
    // For null nothing is written, so the store stays as new; the text "null" is really stored.
    // Both cases must give the same header.
    if (token !== null) store.set(token);
    expect(sentAuthorization('/x')).toBe(header);
  });

  it('reads the token when each request is sent and leaves the rest of the request alone', () => {
    store.set('old.token.here');
    http
      .post('/first', 'data=1', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
      .subscribe();
    // Logout falls between the two sends, before either is answered. The first request can carry
    // the old token only because its header was made at sending.
    TestBed.inject(AuthService).logout();
    http.get('/second').subscribe();

    const first = backend.expectOne('/first');
    expect(first.request.headers.get('Authorization')).toBe('Bearer old.token.here');
    expect(first.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(first.request.body).toBe('data=1');
    expect(first.request.method).toBe('POST');
    expect(backend.expectOne('/second').request.headers.get('Authorization')).toBe('Bearer null');
  });

  describe('a 401 answer', () => {
    const TOKEN = 'aaa.bbb.ccc';
    let ends: SessionEnd[];
    let failures: number[];

    beforeEach(() => {
      ends = [];
      failures = [];
      // Subscribed before any request goes out, since the events come from a plain Subject, which
      // replays nothing to a late subscriber.
      TestBed.inject(SessionEvents).sessionEnded.subscribe((why) => ends.push(why));
    });

    function send(url: string): void {
      http.get(url).subscribe({ error: (failure: { status: number }) => failures.push(failure.status) });
    }

    const refuse = (url: string) =>
      backend.expectOne(url).flush('{"code":"unauthorized"}', { status: 401, statusText: 'Unauthorized' });

    it('to several requests in flight ends the session once, and each sender still hears its failure', () => {
      store.set(TOKEN);
      ['/a', '/b', '/c'].forEach(send);
      // All three requests carried the same token, so only one refusal may end the session, while
      // each sender still gets its own 401.
      ['/a', '/b', '/c'].forEach(refuse);
      expect(ends).toEqual(['refused']);
      expect(store.get()).toBe('null');
      expect(failures).toEqual([401, 401, 401]);
      // The next session's first 401 is told again.
      store.set('ddd.eee.fff');
      send('/d');
      refuse('/d');
      expect(ends).toEqual(['refused', 'refused']);
    });

    it('keeps a token stored after the refused request was sent', () => {
      store.set(TOKEN);
      send('/a');
      // A new login while the request is under way: the 401 refuses the token sent, not the one
      // stored now. Ending the session here would log the customer out of one the server never
      // refused.
      store.set('new.login.token');
      refuse('/a');
      expect([ends, store.get()]).toEqual([[], 'new.login.token']);
    });

    it.each([
      ['to a guest', null],
      ['after logout', 'null'],
    ])('%s ends nothing', (_case, token) => {
      // These requests went out as "Bearer null", so their 401 refuses no session. The store must
      // stay exactly as it was: null stays null, and "null" stays "null".
      if (token !== null) store.set(token);
      send('/a');
      refuse('/a');
      expect(ends).toEqual([]);
      expect(store.get()).toBe(token);
    });

    it.each([
      [403, 'Forbidden'],
      [500, 'Server Error'],
    ])('another refusal (%i) keeps the session', (status, statusText) => {
      store.set(TOKEN);
      send('/a');
      // The interceptor acts on status 401 alone, so after a 403 or a 500 the token is still
      // stored and no end is told.
      backend.expectOne('/a').flush('{}', { status, statusText });
      expect([ends, store.get()]).toEqual([[], TOKEN]);
    });
  });
});
