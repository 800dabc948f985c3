/*
 * Exercises the rim search modal through its selects and buttons, with HTTP answered from a table
 * of lists. A test opens the page with some form fields, lets sent() collect and answer the
 * pending requests, then fires ionChange on a select or presses a button. What the page hands back
 * is read from modals.dismissed, which stays empty while searching is refused.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TEST_BASE_URL } from '../../testing/testing-providers';
import { RimSearchForm } from '../../model/form/rim-search-form';
import { FakeModals, fire, pageTestProviders } from '../../testing/list-testing';
import { RimSearchComponent } from './rim-search.component';

const V = TEST_BASE_URL + 'valuveljed';
const MAKES = TEST_BASE_URL + 'api/v1?json=carMake';
const MODELS = TEST_BASE_URL + 'api/v1?json=carModel&mark=';

/**
 * Keyed by the full URL including its query; a URL that is not in the table is answered with an
 * empty list. Ids are numbers here, although the form keeps them as text.
 */
const ANSWERS: Record<string, unknown> = {
  [V + '?json=manufactors']: [{ value: 'OZ' }, { value: 'BBS' }],
  [V + '?json=diameters']: [{ value: 16 }, { value: 17 }],
  [MAKES]: [
    { id: 12, name: 'Audi' },
    { id: 14, name: 'BMW' },
  ],
  [MODELS + '12']: [
    { i: 345, v: 'A4' },
    { i: 346, v: 'A6' },
  ],
  [MODELS + '14']: [{ i: 400, v: '320' }],
};

describe('RimSearchComponent', () => {
  let http: HttpTestingController;
  let modals: FakeModals;
  let fixture: ComponentFixture<RimSearchComponent>;

  beforeEach(() => {
    modals = new FakeModals();
    TestBed.configureTestingModule({
      providers: pageTestProviders({ error: vi.fn(), success: vi.fn() }, modals),
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  function open(fields: Partial<RimSearchForm> = {}): RimSearchComponent {
    fixture = TestBed.createComponent(RimSearchComponent);
    // Assigned before the first detectChanges, because that call runs ngOnInit, which takes the
    // form over and decides from it which lists to load.
    fixture.componentInstance.searchForm = Object.assign(new RimSearchForm(), fields);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  /** The requests sent so far, each answered from the fixture lists. */
  function sent(): string[] {
    // match removes what it returns from the pending requests, so a second call reports only the
    // requests made since the first. That lets tests check what a single pick triggered.
    const requests: TestRequest[] = http.match(() => true);
    requests.forEach((r) => r.flush(JSON.stringify(ANSWERS[r.request.urlWithParams] ?? [])));
    fixture.detectChanges();
    return requests.map((r) => r.request.urlWithParams);
  }

  const shown = () =>
    [...fixture.nativeElement.querySelectorAll('app-filter-select')].map((e: Element) => e.className);
  // Gives null while the select is hidden or still replaced by its spinner.
  const select = (name: string) =>
    fixture.nativeElement.querySelector(`app-filter-select.${name} ion-select`);
  const pressSearch = () => fixture.nativeElement.querySelector('ion-button.search').click();
  const options = (name: string) =>
    [...select(name).querySelectorAll('ion-select-option')].map((o) => [
      (o as HTMLIonSelectOptionElement).value,
      o.textContent?.trim(),
    ]);

  // The order of the URLs matters: manufacturers, makes, models, diameters, as loadData and
  // loadCars call them. A make brings up the model select, and a model as well brings up the
  // diameter.
  it.each([
    ['an empty form', {}, [V + '?json=manufactors', MAKES], ['manufacturer', 'car-make']],
    [
      'a make only',
      { carMake: '12', manufacturer: 'OZ' },
      [V + '?json=manufactors', MAKES, MODELS + '12'],
      ['manufacturer', 'car-make', 'car-model'],
    ],
    [
      'a make and a model from an earlier search',
      { carMake: '12', carModel: '345', car: { id: 12, name: 'Audi' }, carModelObj: { i: 345, v: 'A4' } },
      [V + '?json=manufactors', MAKES, MODELS + '12', V + '?json=diameters'],
      ['manufacturer', 'car-make', 'car-model', 'diameter'],
    ],
  ])(
    'opened with %s asks for its lists and shows the selects for them',
    (_case, fields, requests, selects) => {
      open(fields);
      expect(sent()).toEqual(requests);
      expect(shown()).toEqual(selects);
    },
  );

  it('offers makes by name with their id, models by name with their i, filters by value', () => {
    open({ carMake: '12', carModel: '345' });
    sent();
    expect(options('manufacturer')).toEqual([
      ['OZ', 'OZ'],
      ['BBS', 'BBS'],
    ]);
    expect(options('car-make')).toEqual([
      ['12', 'Audi'],
      ['14', 'BMW'],
    ]);
    expect(options('car-model')).toEqual([
      ['345', 'A4'],
      ['346', 'A6'],
    ]);
    expect(options('diameter')).toEqual([
      ['16', '16'],
      ['17', '17'],
    ]);
    // The ids from the form preselect the matching options once the lists are there.
    expect(select('car-make').value).toBe('12');
    expect(select('car-model').value).toBe('345');
  });

  it('searches only once a make and a model are picked, and hands back their ids as text', () => {
    const page = open({ manufacturer: 'OZ' });
    sent();
    pressSearch();
    // No car object has been picked yet, so search returns without dismissing. The same holds
    // below with a make but no model.
    expect(modals.dismissed).toEqual([]);

    // The text "12" finds the make whose id is the number 12, stores that record as form.car and
    // asks for its models.
    fire(select('car-make'), 'ionChange', { value: '12' });
    expect(sent()).toEqual([MODELS + '12']);
    pressSearch();
    expect(modals.dismissed).toEqual([]);

    fire(select('car-model'), 'ionChange', { value: '345' });
    expect(sent()).toEqual([V + '?json=diameters']);
    fire(select('diameter'), 'ionChange', { value: '17' });
    pressSearch();
    // The very form object the page worked on is handed back, not a copy.
    expect(modals.dismissed).toEqual([page.form]);
    expect(page.form).toMatchObject({
      carMake: '12',
      carModel: '345',
      diameter: '17',
      manufacturer: 'OZ',
      car: { id: 12, name: 'Audi' },
      carModelObj: { i: 345, v: 'A4' },
    });
  });

  it('picking another make drops model and diameter, hides the diameter and refuses to search until a model of it is picked', () => {
    const page = open({
      carMake: '12',
      carModel: '345',
      diameter: '17',
      car: { id: 12, name: 'Audi' },
      carModelObj: { i: 345, v: 'A4' },
    });
    sent();
    fire(select('car-make'), 'ionChange', { value: '14' });
    expect(page.form).toMatchObject({ carMake: '14', carModel: '', diameter: '', carModelObj: null });
    expect(page.form.car).toEqual({ id: 14, name: 'BMW' });
    fixture.detectChanges();
    expect(shown()).toEqual(['manufacturer', 'car-make', 'car-model']);
    // The new make's list has been asked for but not answered, so the select still offers the
    // models of the previous make.
    expect(options('car-model')).toEqual([
      ['345', 'A4'],
      ['346', 'A6'],
    ]);
    // Refused although a car is set: the change of make reset carModelObj to null.
    pressSearch();
    expect(modals.dismissed).toEqual([]);

    expect(sent()).toEqual([MODELS + '14']);
    // Only now does the answer for make 14 replace the old models.
    expect(options('car-model')).toEqual([['400', '320']]);
    fire(select('car-model'), 'ionChange', { value: '400' });
    sent();
    pressSearch();
    expect(modals.dismissed).toEqual([page.form]);
    expect(page.form).toMatchObject({ carMake: '14', carModel: '400' });
  });

  it('asks for the same diameter list whatever car is picked', () => {
    // Ids without the car objects are enough to load every list on opening.
    open({ carMake: '12', carModel: '345' });
    expect(sent().filter((url) => url.includes('diameters'))).toEqual([V + '?json=diameters']);
    fire(select('car-make'), 'ionChange', { value: '14' });
    sent();
    fire(select('car-model'), 'ionChange', { value: '400' });
    // The URL carries neither make nor model, so it equals the one asked on opening.
    expect(sent()).toEqual([V + '?json=diameters']);
  });

  it('"back" closes with nothing, whatever was picked', () => {
    open();
    sent();
    fire(select('car-make'), 'ionChange', { value: '12' });
    sent();
    fixture.nativeElement.querySelector('ion-button.back').click();
    // One dismissal without data; the picked make is not handed back.
    expect(modals.dismissed).toEqual([undefined]);
  });
});
