/*
 * Drives the service through the three ways its state changes: browser events on window, the
 * report methods and the timed probe. The cases build their service through make() once a stubbed
 * navigator.onLine, a stubbed fetch and a fake clock are in place, then read offline(). That order
 * matters, because the constructor reads onLine, adds its listeners and may start the probe
 * interval at once. The teardown destroys the service before it gives the real clock back.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../../../platform/app-config';
import { ConnectionService } from './connection.service';

const BASE = 'https://shop.test/';

describe('ConnectionService', () => {
  let onLine: boolean;
  let fetch: ReturnType<typeof vi.fn>;

  function make(): ConnectionService {
    TestBed.configureTestingModule({
      providers: [{ provide: APP_CONFIG, useValue: { baseUrl: BASE, language: null, imageHost: '' } }],
    });
    return TestBed.inject(ConnectionService);
  }

  beforeEach(() => {
    onLine = true;
    // A getter rather than a fixed value, so a test can change onLine and the next service created
    // reads the new value.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => onLine);
    fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    vi.useFakeTimers();
  });

  afterEach(() => {
    // Destroying the service first clears its interval on the fake clock that issued it and takes
    // its listeners off window, so events of the next case reach no leftover service.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('starts from what the browser says', () => {
    onLine = false;
    expect(make().offline()).toBe(true);
    // The browser's word is read once, at construction, so the second answer needs a new injector
    // and a new service.
    TestBed.resetTestingModule();
    onLine = true;
    expect(make().offline()).toBe(false);
  });

  it.each<[string, (connection: ConnectionService) => void, boolean]>([
    ['the browser goes offline', () => window.dispatchEvent(new Event('offline')), true],
    ['a request gets no answer', (c) => c.reportUnanswered(), true],
    [
      'the browser comes back after a request got no answer',
      (c) => {
        c.reportUnanswered();
        window.dispatchEvent(new Event('offline'));
        window.dispatchEvent(new Event('online'));
      },
      false,
    ],
    [
      'a request is answered after one got none',
      (c) => {
        c.reportUnanswered();
        c.reportAnswered();
      },
      false,
    ],
    [
      'a request is answered while the browser says it is offline',
      (c) => {
        // An answer clears only the unanswered flag; browserOnline stays false, and either one is
        // enough for offline.
        window.dispatchEvent(new Event('offline'));
        c.reportAnswered();
      },
      true,
    ],
  ])('when %s, offline is %s', (_, happen, offline) => {
    const connection = make();
    happen(connection);
    expect(connection.offline()).toBe(offline);
  });

  it('stops listening to the browser when destroyed', () => {
    const connection = make();
    TestBed.resetTestingModule();
    window.dispatchEvent(new Event('offline'));
    expect(connection.offline()).toBe(false);
  });

  describe('while there is no connection it asks the server now and then', () => {
    const answer = (status: number, type: string | null) =>
      // A text body would bring a content type of its own.
      new Response(type ? '{}' : null, {
        status,
        headers: type ? { 'content-type': type } : {},
      });

    it('and ends the outage at its first answer', async () => {
      const connection = make();
      fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      fetch.mockResolvedValueOnce(answer(503, 'application/json'));
      connection.reportUnanswered();
      // The interval first fires after a full PROBE_MS, so the report itself sends nothing.
      expect(fetch).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(ConnectionService.PROBE_MS);
      expect(fetch).toHaveBeenCalledWith(BASE + 'healthz', { cache: 'no-store', mode: 'no-cors' });
      expect(connection.offline()).toBe(true);

      // A 503 with a content type counts as an answer: the probe rules out only the empty 504 and
      // does not ask for success.
      await vi.advanceTimersByTimeAsync(ConnectionService.PROBE_MS);
      expect(connection.offline()).toBe(false);
      // Once answered it asks no more.
      await vi.advanceTimersByTimeAsync(3 * ConnectionService.PROBE_MS);
      expect(fetch).toHaveBeenCalledTimes(2);
    });

    it('and takes the empty 504 of the service worker for no answer', async () => {
      const connection = make();
      fetch.mockImplementation(async () => answer(504, null));
      connection.reportUnanswered();
      await vi.advanceTimersByTimeAsync(2 * ConnectionService.PROBE_MS);
      // The second call shows that the first 504 left the interval running.
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(connection.offline()).toBe(true);
    });

    it('also when the browser said so and never says it is back', async () => {
      const connection = make();
      fetch.mockImplementation(async () => answer(200, 'application/json'));
      window.dispatchEvent(new Event('offline'));
      expect(connection.offline()).toBe(true);
      await vi.advanceTimersByTimeAsync(ConnectionService.PROBE_MS);
      expect(connection.offline()).toBe(false);
    });

    it('and never while the connection is there', async () => {
      make();
      await vi.advanceTimersByTimeAsync(5 * ConnectionService.PROBE_MS);
      expect(fetch).not.toHaveBeenCalled();
    });
  });
});
