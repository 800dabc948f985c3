/*
 * Runs the page class and the add form class together over mocked HTTP, with both templates
 * blanked so that just their logic is at work. They do not know each other: what the form posts
 * reaches the page through the service stream the page subscribed to on entering, and both
 * announce changes as "new-car", which the tests count in published. Requests are answered by hand
 * in the order the code sends them, and verify() fails a test that leaves one open.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';
import { CarModelService } from '../../app/shared/car-model.service';
import { CarService } from '../../app/shared/car.service';
import { EventsService } from '../../app/shared/events.service';
import { UserCarService } from '../../app/shared/user-car.service';
import { clientTestProviders, TEST_BASE_URL } from '../../testing/testing-providers';
import { CarAddComponent } from './car-add.component';
import { CarPage } from './car.page';

const CARS_URL = TEST_BASE_URL + 'api/v1?json=vechicle';
const CARS = [
  { id: 1, manufactor: 'Audi', name: 'A4', licencePlate: 'abc123' },
  { id: 2, manufactor: 'BMW', name: '320', licencePlate: '555XYZ' },
];

describe('the car page', () => {
  let http: HttpTestingController;
  let success: Mock<(message: string) => void>;
  let error: Mock<(message: string) => void>;
  let published: number;

  beforeEach(() => {
    success = vi.fn();
    error = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    published = 0;
    TestBed.configureTestingModule({
      providers: [
        ...clientTestProviders({ error, success }),
        provideTranslateService(),
        UserCarService,
        CarService,
        CarModelService,
      ],
    });
    // With an empty template no car rows are created, so no stored-tyre lookups turn up as
    // unexpected requests in verify().
    TestBed.overrideComponent(CarPage, { set: { template: '', imports: [] } });
    TestBed.overrideComponent(CarAddComponent, { set: { template: '', imports: [] } });
    // Subscribed before a page or form exists, so no event of the test is missed.
    TestBed.inject(EventsService)
      .on('new-car')
      .subscribe(() => published++);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // Nothing navigates here, so the Ionic hook is called by hand. The flush is synchronous: the
  // list is filled when the page is returned.
  function openWithCars(): CarPage {
    const page = TestBed.createComponent(CarPage).componentInstance;
    page.ionViewWillEnter();
    http.expectOne(CARS_URL).flush(JSON.stringify(CARS));
    return page;
  }

  it.each([
    ['a removed row', '{"removedRows":1}', ['car_deleted']],
    ['no removed row', '{"removedRows":0}', []],
  ])('deletes at once, publishes "new-car", and on %s toasts %j', (_case, answer, toasts) => {
    const page = openWithCars();
    page.delete(1);
    // Checked before the DELETE is answered: the row is gone and the event is out without waiting
    // for the shop.
    expect(page.carList().map((car) => car.id)).toEqual([2]);
    expect(published).toBe(1);
    http.expectOne({ method: 'DELETE', url: CARS_URL + '&id=1' }).flush(answer);
    expect(success.mock.calls.map(([text]) => text)).toEqual(toasts);
    // The list is not rolled back either: with 0 removed rows the car stays out of it and the
    // missing toast is the one difference.
    expect(page.carList().map((car) => car.id)).toEqual([2]);
  });

  it('adds a car: sends it, and once taken empties the form, publishes "new-car", and lists the answer', () => {
    const page = openWithCars();
    const form = TestBed.createComponent(CarAddComponent).componentInstance;
    // Creating the form is enough to ask for the makes, so this request has to be answered in each
    // test that builds one.
    http.expectOne(TEST_BASE_URL + 'api/v1?json=carMake').flush('[{"id":12,"name":"Audi"}]');
    form.userCar().licencePlate = 'xyz789';
    // A two-digit year keeps the form closed; with the plate unchanged, 2015 opens it.
    form.userCar().year = '20';
    expect(form.canAdd).toBe(false);
    form.userCar().year = '2015';
    expect(form.canAdd).toBe(true);
    form.add();
    const post = http.expectOne({ method: 'POST', url: CARS_URL });
    // The body is form-encoded with the car as JSON under "data", and holds just the two fields
    // that were filled in.
    expect(new URLSearchParams(post.request.body).get('data')).toBe(
      '{"licencePlate":"xyz789","year":"2015"}',
    );
    expect(form.canAdd).toBe(false); // no second send while the first is on its way
    // The answer to the POST is the whole new list. No second GET is expected, so the page can get
    // id 3 only through its findAll() subscription, which is still open.
    post.flush(JSON.stringify([...CARS, { id: 3, manufactor: '', name: '', licencePlate: 'xyz789' }]));
    expect(form.userCar().licencePlate).toBe('');
    expect(published).toBe(1);
    expect(page.carList().map((car) => car.id)).toEqual([1, 2, 3]);
  });

  it('keeps what was typed when the car is already in the list, and says so once', () => {
    const page = openWithCars();
    const form = TestBed.createComponent(CarAddComponent).componentInstance;
    http.expectOne(TEST_BASE_URL + 'api/v1?json=carMake').flush('[]');
    Object.assign(form.userCar(), { licencePlate: 'abc123', year: '2015' });
    form.add();
    http
      .expectOne({ method: 'POST', url: CARS_URL })
      .flush('{"error":"exists","code":"car_exists"}', { status: 409, statusText: 'Conflict' });
    // canAdd is true again after the refusal, so the customer can correct the plate and send once
    // more.
    expect([form.userCar().licencePlate, form.userCar().year, form.canAdd]).toEqual(['abc123', '2015', true]);
    // Comparing the complete list of calls catches a second alert as well as a wrong text.
    expect(error.mock.calls).toEqual([['mob_err_car_exists']]);
    expect(published).toBe(0);
    expect(page.carList().map((car) => car.id)).toEqual([1, 2]);
  });

  it('picking a make empties the model and asks for that make’s models', () => {
    const form = TestBed.createComponent(CarAddComponent).componentInstance;
    http
      .expectOne(TEST_BASE_URL + 'api/v1?json=carMake')
      .flush('[{"id":12,"name":"Audi"},{"id":7,"name":"BMW"}]');
    // Set beforehand so that the clearing by makeChosen() can be seen.
    form.userCar().model = 'A4';
    form.makeChosen('BMW');
    expect([form.userCar().manufactor, form.userCar().model]).toEqual(['BMW', '']);
    // The make is chosen by name but asked for by id: "BMW" is looked up in the makes answered
    // above and gives mark=7.
    http.expectOne(TEST_BASE_URL + 'api/v1?json=carModel&mark=7').flush('[{"i":1,"v":"320"}]');
    expect(form.models()).toEqual([{ i: 1, v: '320' }]);
  });
});
