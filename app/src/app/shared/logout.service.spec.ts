/*
 * Logs out against a testing backend and an in-memory token store, with the token interceptor in
 * the chain, so that the header on the request shows which token was in use when it was sent. The
 * cases cover a success, a 401, no answer at all and no login to end; in all four the store holds
 * the text 'null' afterwards.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../../platform/app-config';
import { AuthService } from './auth.service';
import { TOKEN_STORE } from '../../platform/token-store.token';
import { testToken } from '../../testing/auth-testing';
import { MemoryTokenStore } from '../../testing/memory-token-store';
import { LogoutService } from './logout.service';
import { TokenInterceptor } from './token.interceptor';

const BASE = 'https://shop.example/';
const TOKEN = testToken({ sub: '5' });

describe('LogoutService', () => {
  let store: MemoryTokenStore;
  let backend: HttpTestingController;

  beforeEach(() => {
    store = new MemoryTokenStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: TokenInterceptor, multi: true },
        { provide: APP_CONFIG, useValue: { baseUrl: BASE, language: null, imageHost: '' } },
        { provide: TOKEN_STORE, useValue: store },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  it.each([
    ['the server ends the tokens', () => ({ body: '{"loggedOut":true}', status: 200, statusText: 'OK' })],
    [
      'the token was ended already',
      () => ({ body: '{"code":"unauthorized"}', status: 401, statusText: 'No' }),
    ],
  ])('asks the server with the token it had and forgets it at once, when %s', (_case, answer) => {
    store.set(TOKEN);
    TestBed.inject(LogoutService).logOut();
    const request = backend.expectOne(BASE + 'api/v1?json=logout');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer ' + TOKEN);
    // The URL-encoded form of data={}.
    expect(request.request.body).toBe('data=%7B%7D');
    // Checked before any answer is flushed: the device forgets the token without waiting, yet the
    // request above still carries it.
    expect(store.get()).toBe('null');
    const { body, ...init } = answer();
    request.flush(body, init);
    // LoginState takes the text 'null' for no token and gives it an expiry of -Infinity, which is
    // past at any time.
    expect(TestBed.inject(AuthService).isAuthenticated()).toBe(false);
  });

  it('logs out on the device when the server cannot be reached', () => {
    store.set(TOKEN);
    TestBed.inject(LogoutService).logOut();
    backend.expectOne(BASE + 'api/v1?json=logout').error(new ProgressEvent('error'), { status: 0 });
    expect(store.get()).toBe('null');
  });

  it('asks nothing of the server when nobody is logged in', () => {
    TestBed.inject(LogoutService).logOut();
    backend.expectNone(BASE + 'api/v1?json=logout');
    // The device side runs all the same: the store ends up with the text 'null' though no token
    // was set.
    expect(store.get()).toBe('null');
  });
});
