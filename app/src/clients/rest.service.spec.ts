/*
 * Exercises the base client through a small subclass and a faked HTTP backend: which address and
 * body go out, what the shared stream holds afterwards, and what the customer is told on failure.
 * Most tests follow one path: call the service, claim the request with `expectOne`, flush an
 * answer, then look at the stream or the alert mock. Answers are flushed as text because the
 * client does its own JSON parsing.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';
import { Sort } from '../model/sort';
import { RestService } from './rest.service';
import { clientTestProviders, TEST_BASE_URL } from '../testing/testing-providers';

/**
 * The base class is abstract, so a subclass supplies the address. It already contains a `?`, which
 * is why the pairs that the client adds later can start with `&`.
 */
@Injectable()
class ThingService extends RestService {
  getUrl(): string {
    return this._baseUrl + 'things?json=1';
  }
}

const BASE = TEST_BASE_URL;
const URL = BASE + 'things?json=1';

describe('RestService', () => {
  let service: ThingService;
  let http: HttpTestingController;
  let error: Mock<(message: string) => void>;

  beforeEach(() => {
    error = vi.fn<(message: string) => void>();
    // `handleError` logs each failure, including those without an alert; the mock keeps that out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [...clientTestProviders({ error, success: vi.fn() }), ThingService],
    });
    service = TestBed.inject(ThingService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // The returned array stays live: it starts with the value held at the time of the call, and
  // later values are pushed into it. Where a test calls this therefore decides its first element.
  function heard(): unknown[] {
    const values: unknown[] = [];
    service.dataStream.subscribe((value) => values.push(value));
    return values;
  }

  it('holds null before any answer and tells it to a new listener at once', () => {
    expect(service.data).toBeNull();
    expect(heard()).toEqual([null]);
  });

  it('makes a fetched answer the value and tells it to listeners in order', () => {
    const order: string[] = [];
    // `v &&` skips the null that the stream replays on subscription, so only the fetched answer is
    // recorded.
    service.dataStream.subscribe((v) => v && order.push('first'));
    service.dataStream.subscribe((v) => v && order.push('second'));
    service.findAll();
    http.expectOne({ method: 'GET', url: URL }).flush('[{"id":1}]');
    expect(service.data).toEqual([{ id: 1 }]);
    expect(order).toEqual(['first', 'second']);
    expect(error).not.toHaveBeenCalled();
  });

  it('returns the stream before the answer arrives', () => {
    const values: unknown[] = [];
    service.findAll().subscribe((v) => values.push(v));
    expect(values).toEqual([null]);
    http.expectOne(URL).flush('"ok"');
    expect(values).toEqual([null, 'ok']);
  });

  it.each([
    ['status 500 with a JSON body', '{"error":"boom"}', 500],
    ['status 404 with an empty body', '', 404],
    ['status 200 with a body that is not JSON', '<html>oops</html>', 200],
    ['status 200 with an empty body', '', 200],
    ['status 204 without a body', null, 204],
  ])('treats %s as a failure: one alert, stream kept, listeners hear nothing', (_case, body, status) => {
    // An earlier success gives the stream something to lose; starting from null, a wrongly cleared
    // stream would look the same as a kept one.
    service.findAll();
    http.expectOne(URL).flush('["earlier"]');
    const values = heard();

    service.findAll();
    // The 404 and 500 arrive as HTTP errors, while the 200 and 204 cases arrive as responses that
    // `parseAnswer` turns down. Both routes must end in the same single alert.
    http.expectOne(URL).flush(body, { status, statusText: 'x' });

    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('An error has occurred!');
    expect(values).toEqual([['earlier']]);
    expect(heard()).toEqual([['earlier']]);
  });

  it('treats a lost connection as a failure that the offline banner reports, not an alert', () => {
    const values = heard();
    service.findAll();
    // An error event instead of a response stands for a request that got no answer, which
    // `shouldAlert` leaves out.
    http.expectOne(URL).error(new ProgressEvent('error'));
    expect(error).not.toHaveBeenCalled();
    expect(values).toEqual([null]);
  });

  it('alerts once for each failed request', () => {
    service.findAll();
    service.find(7);
    http.expectOne(URL).flush('', { status: 500, statusText: 'x' });
    http.expectOne(URL + '/7').flush('', { status: 502, statusText: 'x' });
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('accepts a JSON null answer as a value', () => {
    service.findAll();
    http.expectOne(URL).flush('["a"]');
    service.findAll();
    // The text `null` is valid JSON, unlike an empty body. The `["a"]` before it proves that null
    // was written and is not just the starting value.
    http.expectOne(URL).flush('null');
    expect(service.data).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  it('leaves the stream with the answer that arrived last, whatever the order of sending', () => {
    service.findByUrl('&n=1');
    service.findByUrl('&n=2');
    const second = http.expectOne(URL + '&n=2');
    const first = http.expectOne(URL + '&n=1');
    // Answered in reverse order of sending: the later request's answer is replaced by the earlier
    // one's, since the stream does not track which request is newest.
    second.flush('"second"');
    first.flush('"first"');
    expect(service.data).toBe('first');
  });

  // Values passed to `find` and `findPage` are encoded, so `a&b=c` becomes `a%26b%3Dc` and cannot
  // add a parameter. The ending given to `findByUrl` is already encoded; encoding it again would
  // turn `%2F` into `%252F`.
  it.each([
    ['findPage(3, hind1)', () => service.findPage(3, new Sort('hind1')), URL + '&page=3&sort=hind1'],
    ['findPage with an absent key', () => service.findPage(1, new Sort()), URL + '&page=1&sort=tootja'],
    [
      'findPage with a key holding syntax',
      () => service.findPage(2, new Sort('a&b=c')),
      URL + '&page=2&sort=a%26b%3Dc',
    ],
    ['find', () => service.find(12), URL + '/12'],
    ['find with a slash in the id', () => service.find('a/b'), URL + '/a%2Fb'],
    ['findByUrl appends the ending as given', () => service.findByUrl('&x=a%2Fb'), URL + '&x=a%2Fb'],
    ['_findBy', () => service._findBy(BASE + 'other'), BASE + 'other'],
  ])('%s requests the exact address', (_case, call, url) => {
    // Nobody subscribes to the result; the request goes out because `send` subscribes itself.
    call();
    const request = http.expectOne(url);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush('[]');
  });

  it('posts a form body whose "data" field decodes to the JSON text', () => {
    // `JSON.stringify` drops the undefined member and writes NaN as null, which the expected text
    // below shows.
    const sent = { name: 'A & B + C', note: '100% = all', nested: { n: 1.5, missing: undefined, nan: NaN } };
    service.post(sent);
    const request = http.expectOne({ method: 'POST', url: URL });
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(request.request.body as string);
    expect([...form.keys()]).toEqual(['data']);
    expect(form.get('data')).toBe('{"name":"A & B + C","note":"100% = all","nested":{"n":1.5,"nan":null}}');
    // A raw `&` would end the `data` field early and cut the JSON short.
    expect(request.request.body).not.toContain('&');
    request.flush('1');
  });

  it('encodes the form body as the URL standard form serialiser does', () => {
    // The characters are those where encoders differ: a space becomes `+`, and `~'!()` are escaped
    // here although `encodeURIComponent` leaves them alone. The quote gets a JSON backslash first,
    // hence `%5C%22`.
    service.post({ t: 'a b&c+d%e=f*-._~\'!()"ä' });
    const request = http.expectOne(URL);
    expect(request.request.body).toBe(
      'data=%7B%22t%22%3A%22a+b%26c%2Bd%25e%3Df*-._%7E%27%21%28%29%5C%22%C3%A4%22%7D',
    );
    request.flush('1');
  });

  it('makes the answer of a post a list of one element', () => {
    const values = heard();
    service.postToUrl({ a: 1 }, BASE + 'elsewhere');
    http.expectOne({ method: 'POST', url: BASE + 'elsewhere' }).flush('42');
    expect(values).toEqual([null, [42]]);
  });

  it('sends a delete at once, leaves the stream and hands the answer to a caller that asks', () => {
    service.findAll();
    http.expectOne(URL).flush('["kept"]');
    const values = heard();

    service.delete(5);
    const answer = service.delete('x&y');
    http.expectOne({ method: 'DELETE', url: URL + '&id=5' }).flush('{"removedRows":1}');
    http.expectOne({ method: 'DELETE', url: URL + '&id=x%26y' }).flush('{"removedRows":0}');

    const handed: unknown[] = [];
    // Subscribing after the answer has arrived still yields it, because the returned observable
    // replays the result.
    answer.subscribe((v) => handed.push(v));
    expect(handed).toEqual([{ removedRows: 0 }]);
    expect(values).toEqual([['kept']]);
    expect(service.data).toEqual(['kept']);
  });

  it('hands nothing to the caller of a failed delete and alerts once', () => {
    const handed: unknown[] = [];
    let completed = false;
    service.delete(1).subscribe({ next: (v) => handed.push(v), complete: () => (completed = true) });
    http.expectOne(URL + '&id=1').flush('', { status: 500, statusText: 'x' });
    expect(handed).toEqual([]);
    // Completion without a value is how a caller learns that the delete failed.
    expect(completed).toBe(true);
    expect(error).toHaveBeenCalledTimes(1);
  });

  describe('the reason of a refusal', () => {
    beforeEach(() => {
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('en', {
        mob_err_slot_taken: 'This time was just taken',
        mob_err_too_many_attempts: 'Try again in {{minutes}} min',
        mob_err_car_exists: 'This car is already in your list',
      });
      translate.use('en');
    });

    const refuse = (status: number, body: unknown) => {
      service.findAll();
      http.expectOne(URL).flush(body as string, { status, statusText: 'x' });
    };

    // `retryAfter: 61` is shown as 2 minutes, so seconds are rounded up. A code without a text in
    // the app, an unknown code and a body with no code fall back to the generic message.
    it.each([
      ['a known code', 409, { error: 'taken', code: 'slot_taken' }, 'This time was just taken'],
      [
        'a known code with its values',
        429,
        { error: 'Too many', code: 'too_many_attempts', retryAfter: 61 },
        'Try again in 2 min',
      ],
      [
        'a known code sent as text',
        409,
        '{"error":"x","code":"car_exists"}',
        'This car is already in your list',
      ],
      [
        'a code the app has no text for',
        400,
        { error: 'bad', code: 'invalid_input', field: 'x' },
        'An error has occurred!',
      ],
      ['an unknown code', 409, { error: 'new', code: 'something_new' }, 'An error has occurred!'],
      ['a body without a code', 500, { error: 'boom' }, 'An error has occurred!'],
      ['a body that is no JSON', 502, '<html>Bad gateway</html>', 'An error has occurred!'],
    ])('%s shows one alert: "%s"', (_case, status, body, text) => {
      refuse(status, body);
      expect(error.mock.calls).toEqual([[text]]);
    });

    it('shows the key of a known code whose dictionary did not arrive', () => {
      // No texts were set for this language, so `instant` returns the key itself. That is a
      // non-empty string, so `failureText` shows it and does not fall back to the generic message.
      TestBed.inject(TranslateService).use('fi');
      refuse(409, { error: 'taken', code: 'slot_taken' });
      expect(error.mock.calls).toEqual([['mob_err_slot_taken']]);
    });

    it('shows no alert of its own for a 401: the session hook tells the customer', () => {
      const values = heard();
      refuse(401, { error: 'Login required', code: 'unauthorized' });
      expect(error).not.toHaveBeenCalled();
      expect(values).toEqual([null]);
    });
  });

  it('sends the headers a post is given beside the form header', () => {
    // `postOwn` is protected, so the cast is what lets the test call it directly.
    (service as unknown as { postOwn: (u: string, o: unknown, h: object) => unknown }).postOwn(
      URL,
      { a: 1 },
      { 'Idempotency-Key': 'k-1' },
    );
    const request = http.expectOne(URL);
    expect(request.request.headers.get('Idempotency-Key')).toBe('k-1');
    // Given headers are added to the form header and must not replace it.
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    request.flush('{}');
  });

  it('lets a page forget the held value', () => {
    service.findAll();
    http.expectOne(URL).flush('["old"]');
    // After the reset a new listener hears null, not the old answer.
    service.reset();
    expect(heard()).toEqual([null]);
  });
});
