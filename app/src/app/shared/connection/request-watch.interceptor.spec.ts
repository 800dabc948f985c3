/*
 * Runs the interceptor inside a real HttpClient chain against the testing backend, with the real
 * ConnectionService and WritesInFlight behind it. Requests go out either through a small resource
 * client or straight through HttpClient; the test then answers, fails or abandons them and reads
 * offline() and any(), the two states that the interceptor feeds. The notification service is a
 * stub, so that the alerts of the resource client can be counted.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { APP_CONFIG } from '../../../platform/app-config';
import { RestService } from '../../../clients/rest.service';
import { NotificationService } from '../../../platform/notification.service';
import { ConnectionService } from './connection.service';
import { RequestWatchInterceptor } from './request-watch.interceptor';
import { WritesInFlight } from './writes-in-flight.service';

const BASE = 'https://shop.test/';

@Injectable()
class ThingService extends RestService {
  getUrl(): string {
    return this._baseUrl + 'things?json=1';
  }
}

/**
 * Either an answer with an error status, or the text 'no answer' for a request that the server
 * never answered.
 */
type Failure = { status: number; statusText: string; body: object | null } | 'no answer';

describe('RequestWatchInterceptor', () => {
  let http: HttpTestingController;
  let connection: ConnectionService;
  let writes: WritesInFlight;
  let things: ThingService;
  let alerts: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    alerts = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Must be in place before ConnectionService is created, which reads it once; with the browser
    // online, offline() depends on the requests alone.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: RequestWatchInterceptor, multi: true },
        { provide: APP_CONFIG, useValue: { baseUrl: BASE, language: null, imageHost: '' } },
        provideTranslateService(),
        { provide: NotificationService, useValue: { error: alerts, success: vi.fn() } },
        ThingService,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    connection = TestBed.inject(ConnectionService);
    writes = TestBed.inject(WritesInFlight);
    things = TestBed.inject(ThingService);
  });

  afterEach(() => {
    http.verify();
    // A case that ends offline leaves a probe interval on the real clock; destroying the service
    // clears it before its five seconds are up.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  function fail(url: string, failure: Failure): void {
    const request = http.expectOne(url);
    // A ProgressEvent reaches the interceptor as an HttpErrorResponse with status 0; flush makes
    // one with the given status.
    if (failure === 'no answer') request.error(new ProgressEvent('error'));
    else request.flush(failure.body, { status: failure.status, statusText: failure.statusText });
  }

  describe('a failed request of a resource client', () => {
    it.each<[string, boolean, Failure]>([
      ['no answer at all', true, 'no answer'],
      ["the service worker's empty 504", true, { status: 504, statusText: 'Gateway Timeout', body: null }],
      [
        'the server away from its database',
        false,
        {
          status: 503,
          statusText: 'Service Unavailable',
          body: { error: 'Database away', code: 'unavailable' },
        },
      ],
      [
        'a server fault',
        false,
        { status: 500, statusText: 'Internal Server Error', body: { error: 'x', code: 'internal' } },
      ],
    ])('after %s: offline %s, and an alert only when the server answered', (_, offline, failure) => {
      things.findAll();
      fail(BASE + 'things?json=1', failure);
      expect(connection.offline()).toBe(offline);
      expect(alerts).toHaveBeenCalledTimes(offline ? 0 : 1);
    });
  });

  it('ends the outage when the server answers again', () => {
    things.findAll();
    fail(BASE + 'things?json=1', 'no answer');
    things.findAll();
    http.expectOne(BASE + 'things?json=1').flush('[]');
    expect(connection.offline()).toBe(false);
  });

  it('takes no answer of a dictionary for the way to the server: the worker may answer it from its cache', () => {
    const client = TestBed.inject(HttpClient);
    things.findAll();
    fail(BASE + 'things?json=1', 'no answer');
    client.get(BASE + 'api/v1?translate=et.json').subscribe();
    // The URL matches the translate pattern, so this success does not call reportAnswered() and
    // the earlier failure still stands.
    http.expectOne(BASE + 'api/v1?translate=et.json').flush({ mob_offline: 'x' });
    expect(connection.offline()).toBe(true);
  });

  it.each([
    ['POST', true],
    ['DELETE', true],
    ['GET', false],
  ])('counts a %s as a write on its way until it is answered: %s', (method, counted) => {
    const client = TestBed.inject(HttpClient);
    client.request(method, BASE + 'things').subscribe();
    expect(writes.any()).toBe(counted);
    // The flush completes the stream, finalize runs and the count of a write goes from 1 back to
    // 0; the GET was never counted.
    http.expectOne(BASE + 'things').flush('{}');
    expect(writes.any()).toBe(false);
  });

  it('counts a write that got no answer, or was abandoned, as ended', () => {
    const client = TestBed.inject(HttpClient);
    // The error handler keeps rxjs from rethrowing the failure as an unhandled error.
    client.post(BASE + 'a', '').subscribe({ error: () => undefined });
    const abandoned = client.post(BASE + 'b', '').subscribe();
    const left = http.expectOne(BASE + 'b');
    http.expectOne(BASE + 'a').error(new ProgressEvent('error'));
    // Two writes began; the failure of the first took the count from 2 to 1, and unsubscribing
    // from the other takes it to 0, since finalize also runs on cancellation.
    expect(writes.any()).toBe(true);
    abandoned.unsubscribe();
    expect(left.cancelled).toBe(true);
    expect(writes.any()).toBe(false);
  });
});
