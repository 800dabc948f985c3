/*
 * Checks the list address TyreService builds from the last search form, the page request made from
 * it, and how the answers to several open page requests reach their callers. The form is set
 * first, because both the address and the page requests are built from it. Requests end in
 * Angular's fake HTTP backend, where a test chooses the order and status of the answers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TyreSearchForm } from '../model/form/tyre-search-form';
import { Sort } from '../model/sort';
import { clientTestProviders, TEST_BASE_URL } from '../testing/testing-providers';
import { TyreService } from './tyre.service';

describe('TyreService', () => {
  let service: TyreService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: clientTestProviders({ error: vi.fn(), success: vi.fn() }) });
    service = TestBed.inject(TyreService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  function form(fields: Partial<TyreSearchForm>): TyreSearchForm {
    return Object.assign(new TyreSearchForm(), fields);
  }

  // Five criteria follow two fixed slashes, so the empty form shows six slashes in a row. A
  // manufacturer alone lands in the fourth place, with three empty segments before it and an empty
  // type after it.
  it.each([
    ['the empty form', {}, 'rehvid//////?json=1'],
    [
      '205/55/16, no manufacturer, type lamell',
      { width: '205', height: '55', diameter: '16', type: 'lamell' },
      'rehvid//205/55/16//lamell?json=1',
    ],
    ['a manufacturer only', { manufacturer: 'Nokian' }, 'rehvid/////Nokian/?json=1'],
    [
      'values holding "/", "&", "?" and "#", each kept inside its segment',
      { width: '8/9', manufacturer: 'A&B', type: 'x?y#z' },
      'rehvid//8%2F9///A%26B/x%3Fy%23z?json=1',
    ],
  ])('builds the list address from %s', (_case, fields, path) => {
    service.setSearchForm(form(fields));
    expect(service.getUrl()).toBe(TEST_BASE_URL + path);
  });

  it('asks for a page of the current criteria in the given order', () => {
    service.setSearchForm(form({ width: '205', height: '55', diameter: '16', type: 'lamell' }));
    service.findPage(1, new Sort('ladu'));
    http.expectOne(TEST_BASE_URL + 'rehvid//205/55/16//lamell?json=1&page=1&sort=ladu').flush('[]');
  });

  it('hands the caller the answer to its own page request, and nothing when the request failed', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const url = TEST_BASE_URL + 'rehvid//////?json=1&page=';
    const outcomes: { value: unknown[]; done: boolean }[] = [];
    // All three requests are open at once, each with its own record of what it delivered and
    // whether it completed.
    for (const page of [1, 2, 3]) {
      const outcome = { value: [] as unknown[], done: false };
      service.fetchPage(page, new Sort('hind1')).subscribe({
        next: (answer) => outcome.value.push(answer),
        complete: () => (outcome.done = true),
      });
      outcomes.push(outcome);
    }
    // The answers come in the order 3, 1, 2, so handing them out by arrival instead of by request
    // would put them in the wrong outcome.
    http.expectOne(url + '3&sort=hind1').flush('[{"id":3}]');
    http.expectOne(url + '1&sort=hind1').flush('[{"id":1}]');
    // The failed request has to end as a plain completion: page 2 expects no value, yet done is
    // true.
    http.expectOne(url + '2&sort=hind1').flush('{}', { status: 503, statusText: 'Unavailable' });
    expect(outcomes).toEqual([
      { value: [[{ id: 1 }]], done: true },
      { value: [], done: true },
      { value: [[{ id: 3 }]], done: true },
    ]);
    vi.restoreAllMocks();
  });

  it('starts with the empty criteria', () => {
    expect(service.getUrl()).toBe(TEST_BASE_URL + 'rehvid//////?json=1');
  });
});
