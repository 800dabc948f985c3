/*
 * Checks the tyre search modal: which filter lists it requests for a given form, which selects it
 * then shows, and what it hands back on closing. Tests open the page with some fields, answer the
 * pending requests through sent(), and fire ionChange on selects or the season segment. The error
 * spy and the console mock serve the case where a request fails. Unlike the rim search, this page
 * may be submitted with nothing picked.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TEST_BASE_URL } from '../../testing/testing-providers';
import { TyreSearchForm } from '../../model/form/tyre-search-form';
import { FakeModals, fire, pageTestProviders } from '../../testing/list-testing';
import { TyreSearchComponent } from './tyre-search.component';

const R = TEST_BASE_URL + 'rehvid';

describe('TyreSearchComponent', () => {
  let http: HttpTestingController;
  let modals: FakeModals;
  let error: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<TyreSearchComponent>;

  beforeEach(() => {
    modals = new FakeModals();
    error = vi.fn();
    // Keeps error logging out of the test output; restoreAllMocks puts the real method back after
    // each test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: pageTestProviders({ error: error as (m: string) => void, success: vi.fn() }, modals),
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  function open(fields: Partial<TyreSearchForm> = {}): TyreSearchComponent {
    fixture = TestBed.createComponent(TyreSearchComponent);
    // Set before the first detectChanges, so the page starts up with these fields already in
    // place.
    fixture.componentInstance.searchForm = Object.assign(new TyreSearchForm(), fields);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  /** The requests sent so far, answered with the given list (or left open). */
  function sent(answer: unknown[] | null = []): string[] {
    // Takes the requests off the pending list, so each call returns only those made since the last
    // one, and verify no longer counts them.
    const requests: TestRequest[] = http.match(() => true);
    if (answer) requests.forEach((r) => r.flush(JSON.stringify(answer)));
    fixture.detectChanges();
    return requests.map((r) => r.request.urlWithParams);
  }

  const shown = () =>
    [...fixture.nativeElement.querySelectorAll('app-filter-select')].map((e: Element) => e.className);
  const select = (name: string) =>
    fixture.nativeElement.querySelector(`app-filter-select.${name} ion-select`);

  // On opening, a height or diameter list is requested only if the form already holds a value for
  // it: a width alone asks for no heights. The type reaches the URL as a season: suverehv becomes
  // suvi, lamell and naelutatud both become talv, and an empty type stays empty.
  it.each([
    ['an empty form', {}, [R + '?ajax=manufactors', R + '?ajax=widths&type='], ['manufacturer', 'width']],
    [
      'a width only',
      { width: '205', type: 'suverehv' },
      [R + '?ajax=manufactors', R + '?ajax=widths&type=suvi'],
      ['manufacturer', 'width'],
    ],
    [
      'a width and a height',
      { width: '205', height: '55', type: 'lamell' },
      [R + '?ajax=manufactors', R + '?ajax=widths&type=talv', R + '?ajax=k6rgused&laius=205&type=talv'],
      ['manufacturer', 'width', 'height'],
    ],
    [
      'a width, a height and a diameter',
      { width: '205', height: '55', diameter: '16', type: 'naelutatud' },
      [
        R + '?ajax=manufactors',
        R + '?ajax=widths&type=talv',
        R + '?ajax=k6rgused&laius=205&type=talv',
        R + '?ajax=diameetrid&laius=205&k6rgus=55&type=talv',
      ],
      ['manufacturer', 'width', 'height', 'diameter'],
    ],
  ])(
    'opened with %s asks for its lists and shows the selects for them',
    (_case, fields, requests, selects) => {
      open(fields);
      expect(sent()).toEqual(requests);
      expect(shown()).toEqual(selects);
    },
  );

  // Columns are the segment's value, the type stored in the form and the season in the URL. The
  // segment "all" is stored as an empty type.
  it.each([
    ['all', '', ''],
    ['suverehv', 'suverehv', 'suvi'],
    ['lamell', 'lamell', 'talv'],
    ['naelutatud', 'naelutatud', 'talv'],
  ])('the segment %s sets the type and asks again for the lists of its season', (segment, type, cab) => {
    const page = open({ width: '205', height: '55' });
    sent();
    fire(fixture.nativeElement.querySelector('ion-segment'), 'ionChange', { value: segment });
    // A change of type asks for all lists in use again, the manufacturers included, while the
    // chosen width and height stay. No diameter was set, so none is requested.
    expect(sent()).toEqual([
      R + '?ajax=manufactors',
      R + '?ajax=widths&type=' + cab,
      R + '?ajax=k6rgused&laius=205&type=' + cab,
    ]);
    expect(page.form).toMatchObject({ type, width: '205', height: '55' });
  });

  it('picking a width empties height and diameter, asks for heights and hides the diameter select', () => {
    const page = open({ width: '205', height: '55', diameter: '16', type: 'lamell' });
    sent([195, 205]);
    // Going from 205 to 195 drops the height 55 and the diameter 16 chosen under the old width.
    // The heights are then asked for with laius=195 and the season of the unchanged type.
    fire(select('width'), 'ionChange', { value: '195' });
    expect(page.form).toMatchObject({ width: '195', height: '', diameter: '' });
    expect(sent([55, 60])).toEqual([R + '?ajax=k6rgused&laius=195&type=talv']);
    // The diameter select is gone until a height is picked again.
    expect(shown()).toEqual(['manufacturer', 'width', 'height']);

    fire(select('height'), 'ionChange', { value: '60' });
    expect(sent([15, 16])).toEqual([R + '?ajax=diameetrid&laius=195&k6rgus=60&type=talv']);
    expect(shown()).toEqual(['manufacturer', 'width', 'height', 'diameter']);

    fire(select('diameter'), 'ionChange', { value: '15' });
    fire(select('manufacturer'), 'ionChange', { value: 'Nokian' });
    // Nothing depends on diameter or manufacturer, so picking them sends no request.
    expect(sent()).toEqual([]);
    expect(page.form).toMatchObject({ width: '195', height: '60', diameter: '15', manufacturer: 'Nokian' });
  });

  it('shows a spinner until a client has a list, then its values as text without an empty choice', () => {
    // The width request is deliberately still open here, so the spinner stands where the select
    // will be.
    open();
    const spinner = () => fixture.nativeElement.querySelector('app-filter-select.width ion-spinner');
    expect(spinner()).not.toBeNull();
    expect(select('width')).toBeNull();
    sent([195, 205]);
    expect(spinner()).toBeNull();
    const options = [...select('width').querySelectorAll('ion-select-option')];
    // The numbers 195 and 205 arrive as text, and exactly two options show that no empty choice
    // was added.
    expect(options.map((o) => (o as HTMLIonSelectOptionElement).value)).toEqual(['195', '205']);
    expect(options.map((o) => o.textContent?.trim())).toEqual(['195', '205']);
  });

  it('shows on a later visit at once the lists its clients received before', () => {
    open();
    sent(['Nokian']);
    // Destroys only the component. The injector, and with it the clients holding their last lists,
    // lives on until the test ends.
    fixture.destroy();
    open();
    // Checked before the second visit's requests are answered, so the list can only come from the
    // first visit.
    expect(select('manufacturer')).not.toBeNull();
    // The second visit still asks again; answering it here lets verify pass.
    sent();
  });

  it('keeps the spinner and stays usable when a filter request fails', () => {
    open();
    // Only the widths fail; the sent() that follows answers the remaining request normally.
    http.expectOne(R + '?ajax=widths&type=').flush('{}', { status: 500, statusText: 'Server Error' });
    sent();
    expect(error).toHaveBeenCalledWith('An error has occurred!');
    expect(fixture.nativeElement.querySelector('app-filter-select.width ion-spinner')).not.toBeNull();
    fixture.nativeElement.querySelector('ion-button.search').click();
    // The failed list does not block the search button: the page closes once.
    expect(modals.dismissed).toHaveLength(1);
  });

  it.each([
    ['"cd_otsi"', 'search', true],
    ['"back"', 'back', false],
  ])('%s closes the page with the form or with nothing', (_case, button, withForm) => {
    const page = open();
    sent();
    fixture.nativeElement.querySelector(`ion-button.${button}`).click();
    expect(modals.dismissed).toEqual([withForm ? page.form : undefined]);
    // With nothing picked, the form handed back has the same field values as a new one. Spreading
    // both compares just their own fields.
    if (withForm) expect({ ...page.form }).toEqual({ ...new TyreSearchForm() });
  });
});
