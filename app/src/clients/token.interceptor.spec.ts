/*
 * Checks the Authorization header that TokenInterceptor puts on requests, from the stored token to
 * what the fake backend receives. The interceptor gets its token through AuthService, which works
 * here on an in-memory store made anew for each test. A test fills the store, sends a request and
 * then reads the captured headers.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../app/shared/auth.service';
import { MemoryTokenStore } from '../testing/memory-token-store';
import { TOKEN_STORE } from '../platform/token-store.token';
import { TokenInterceptor } from './token.interceptor';

describe('TokenInterceptor', () => {
  let store: MemoryTokenStore;
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    store = new MemoryTokenStore();
    // HttpClient picks up the HTTP_INTERCEPTORS entry only because of withInterceptorsFromDi;
    // without it the requests would go out with no token header.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: TokenInterceptor, multi: true },
        { provide: TOKEN_STORE, useValue: store },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  function sentAuthorization(url: string): string | null {
    http.get(url).subscribe();
    const request = backend.expectOne(url);
    request.flush({});
    return request.request.headers.get('Authorization');
  }

  // The interceptor passes the token through String(), so a missing token and the stored text
  // "null" end in the same header.
  it.each([
    ['no token was ever stored', null, 'Bearer null'],
    ['the stored text is "null"', 'null', 'Bearer null'],
    ['a token is stored', 'aaa.bbb.ccc', 'Bearer aaa.bbb.ccc'],
  ])('when %s the header is %j', (_case, token, header) => {
    if (token !== null) store.set(token);
    expect(sentAuthorization('/x')).toBe(header);
  });

  it('reads the token when each request is sent and leaves the rest of the request alone', () => {
    store.set('old.token.here');
    http
      .post('/first', 'data=1', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
      .subscribe();
    // Logging out while the first request is still unanswered shows when the token is read: the
    // first was sent on subscribe and keeps the old token, the second finds none.
    TestBed.inject(AuthService).logout();
    http.get('/second').subscribe();

    const first = backend.expectOne('/first');
    expect(first.request.headers.get('Authorization')).toBe('Bearer old.token.here');
    expect(first.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(first.request.body).toBe('data=1');
    expect(first.request.method).toBe('POST');
    expect(backend.expectOne('/second').request.headers.get('Authorization')).toBe('Bearer null');
  });
});
