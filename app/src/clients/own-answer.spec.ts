/*
 * Checks that a caller gets the answer to its own request while the client's shared stream is
 * still updated. HTTP is faked, so a test sends a request, answers it by hand, then compares what
 * the caller heard with what `data` holds. Two tests run over a table of clients, and a last one
 * keeps two requests of the same client open together.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { AccountService } from '../app/shared/account.service';
import { BookedHoursService } from './booked-hours.service';
import { clientTestProviders, holdAnswer, TEST_BASE_URL } from '../testing/testing-providers';

// The clients whose callers act on the answer to their own request, while the shared stream still gets it.
describe('clients that hand a request its own answer', () => {
  let http: HttpTestingController;
  let error: Mock<(message: string) => void>;

  beforeEach(() => {
    error = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [...clientTestProviders({ error, success: vi.fn() }), AccountService],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // `verify` fails a test that leaves a request unclaimed, so an extra call cannot go unnoticed.
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // `send` and `client` are functions because this table is built while tests are collected,
  // before `beforeEach` has configured the injector. `held` differs by method: a POST answer `{
  // id: 6 }` is kept as `[{ id: 6 }]`, a GET answer as it came.
  const CASES = [
    {
      name: 'AccountService.updateAccount',
      send: () => TestBed.inject(AccountService).updateAccount({ idcode: 0 }),
      client: () => TestBed.inject(AccountService),
      method: 'POST',
      url: TEST_BASE_URL + 'api/v1?json=profile',
      held: [{ id: 6 }],
    },
    {
      name: 'BookedHoursService.loadBookedHours',
      send: () => TestBed.inject(BookedHoursService).loadBookedHours(2, '2017-10-05', 4),
      client: () => TestBed.inject(BookedHoursService),
      method: 'GET',
      url: TEST_BASE_URL + 'api/v1?json=available&placeId=2&date=2017-10-05&dow=4',
      held: { id: 6 },
    },
  ];

  describe.each(CASES)('$name', ({ send, client, method, url, held }) => {
    it('gives its caller the answer and the stream the value any request of the client would', () => {
      const own: unknown[] = [];
      let done = false;
      send().subscribe({ next: (v) => own.push(v), complete: () => (done = true) });
      http.expectOne({ method, url }).flush('{"id":6}');
      expect(own).toEqual([{ id: 6 }]);
      expect(done).toBe(true);
      expect(client().data).toEqual(held);
    });

    it('on failure alerts once, leaves the stream, and completes without a value', () => {
      // A known value goes in first, so that an untouched stream can be told from one that was
      // overwritten.
      holdAnswer(client(), http, 'before');
      const own: unknown[] = [];
      let done = false;
      send().subscribe({ next: (v) => own.push(v), complete: () => (done = true) });
      // This is a success status with an unreadable body, so it takes the parse failure branch and
      // not the HTTP error one.
      http.expectOne({ method, url }).flush('not json');
      expect([own, done, client().data]).toEqual([[], true, 'before']);
      expect(error).toHaveBeenCalledExactlyOnceWith('An error has occurred!');
    });
  });

  it('does not hand one request the answer of another of the same client', () => {
    const service = TestBed.inject(BookedHoursService);
    const first: unknown[] = [];
    service.loadBookedHours(1, '2017-10-05', 4).subscribe((v) => first.push(v));
    service.findAll();
    http.expectOne(TEST_BASE_URL + 'api/v1?json=available').flush('[1]');
    // The `findAll` request was claimed above, so this matches the one left, from
    // `loadBookedHours`. It is answered second although it was sent first; the caller must still
    // get `[9]` and not the `[1]` that reached the stream before it.
    http.expectOne(() => true).flush('[9]');
    expect(first).toEqual([[9]]);
  });
});
