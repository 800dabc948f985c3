/*
 * Renders the booking page with its form parts against a mocked HTTP backend and reads the outcome
 * from the DOM. Most tests go through render(), which answers the place list and waits until the
 * form is drawn in full; the test of the 5 s wait creates the page itself, so that it can hold
 * that answer back. Storage, the login flag and the HTTP controller are set anew before each test,
 * and a request left unanswered at the end fails the test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { AuthService } from '../../app/shared/auth.service';
import { OrderForm } from '../../model/form/order-form';
import { EventsService } from '../../app/shared/events.service';
import { FakeModals, pageTestProviders } from '../../testing/list-testing';
import { TEST_BASE_URL } from '../../testing/testing-providers';
import { BookingState } from './booking-state.service';
import { BookingPage } from './booking.page';

const PLACES = TEST_BASE_URL + 'api/v1?json=places';
const HOURS = TEST_BASE_URL + 'api/v1?json=available';
const BOOK = TEST_BASE_URL + 'api/v1?json=book';
const CARS = TEST_BASE_URL + 'api/v1?json=vechicle';
const PROFILE = TEST_BASE_URL + 'api/v1?json=profile';

/**
 * Lets the answer checks run, which the page's state loads apart: loaded once before the tests, their
 * import settles within the microtasks before the next task.
 */
const checked = () => new Promise<void>((resolve) => setTimeout(resolve));

/** An element's text from its markup: Ionic's scoped components patch `textContent` once hydrated. */
const text = (e: Element) => e.innerHTML.replace(/<[^>]*>/g, '').trim();

// The page's parts share the page's one state: what one part changes, the others show.
describe('BookingPage', () => {
  beforeAll(() => import('./booking-answers'));

  let fixture: ComponentFixture<BookingPage>;
  let http: HttpTestingController;
  let success: Mock<(message: string) => void>;
  // Read through a closure on each call, so a test can log the customer in after the providers are
  // set up, as long as it does so before rendering.
  let loggedIn: boolean;

  beforeEach(async () => {
    localStorage.clear();
    success = vi.fn();
    loggedIn = false;
    // The day picker stays mounted and watches its own visibility, which the test DOM cannot tell.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    TestBed.configureTestingModule({
      providers: [
        ...pageTestProviders({ error: vi.fn(), success }, new FakeModals()),
        { provide: AuthService, useValue: { isAuthenticated: () => loggedIn } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.unstubAllGlobals();
  });

  // The places are asked for as soon as the page is created, so the answer can go in before the
  // first change detection. The page holds a pending task until its content is shown, and
  // FormSteps holds one until its four parts are drawn; whenStable() waits for both.
  async function render(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(BookingPage);
    http
      .expectOne(PLACES)
      .flush(
        '[{"id":1,"kohanimi":"Tallinn","kestvus":"01:00:00"},{"id":2,"kohanimi":"Tartu","kestvus":"00:30:00"}]',
      );
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  // The page provides its own BookingState, so it has to come from the page element's injector,
  // not from TestBed.
  const state = () => fixture.debugElement.injector.get(BookingState);
  const list = (element: HTMLElement) => element.querySelector('app-booking-slot ion-list')!;

  it('shows the places, then one list of the guest fields, day, hour and remarks, in that order', async () => {
    const element = await render();
    const places = [...element.querySelectorAll('ion-segment.places ion-segment-button')];
    expect(places.map(text)).toEqual(['Tallinn', 'Tartu']);
    // An item without a data-field is named by the tag of its control, which is how the remarks
    // show up as ION-TEXTAREA at the end.
    const fields = [...list(element).querySelectorAll('ion-item')].map(
      (item) => item.getAttribute('data-field') ?? item.querySelector('ion-input, ion-textarea')?.tagName,
    );
    expect(fields).toEqual(['plateNr', 'name', 'phone', 'email', 'date', 'time', 'ION-TEXTAREA']);
    const inputs = [...list(element).querySelectorAll('ion-input')] as HTMLIonInputElement[];
    expect(
      inputs.map((i) => [i.label, i.type, i.placeholder, i.autocomplete, i.inputmode, i.required]),
    ).toEqual([
      ['mob_plate', 'text', '999XXX', 'off', undefined, true],
      ['mob_name', 'text', undefined, 'name', undefined, true],
      ['cd_telefon', 'tel', '+372 XXX XXX', 'tel', undefined, true],
      ['cd_email', 'email', undefined, 'email', 'email', true],
    ]);
    expect(element.querySelector('app-booking-confirmation')).toBeNull();
  });

  // The places' row stands above the form: a form drawn before it would be pushed down when it comes.
  it.each([
    ['once the places have come', true],
    ['after 5 s when they do not come', false],
  ])('draws the form %s', async (_case, placesCome) => {
    // Only timeouts and the date are faked; animation frames stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // render() would answer the places at once, so the page is created here and the request kept
      // open.
      fixture = TestBed.createComponent(BookingPage);
      const places = http.expectOne(PLACES);
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(4900);
      expect(fixture.nativeElement.querySelector('app-booking-slot')).toBeNull();
      if (placesCome) places.flush('[{"id":1,"kohanimi":"Tallinn","kestvus":"01:00:00"}]');
      // With the places answered the clock stands at 4950 ms, still short of 5 s, so only the
      // answer can have brought the form. Without them it reaches 5100 ms, just past the limit.
      await vi.advanceTimersByTimeAsync(placesCome ? 50 : 200);
      await fixture.whenStable();
      expect(list(fixture.nativeElement).querySelectorAll('ion-input')).toHaveLength(4);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timeouts that never
      // fire.
      vi.useRealTimers();
    }
  });

  it('asks a logged-in customer only for the plate: typed while no car is listed, else picked', async () => {
    loggedIn = true;
    const element = await render();
    // Both helpers query afresh on each call, because the plate field is replaced once a car is
    // listed.
    const inputs = () => [...list(element).querySelectorAll('ion-input')].map((input) => input.label);
    const select = () => list(element).querySelector('[data-field="plate-select"]');
    expect([inputs(), select()]).toEqual([['mob_plate'], null]);

    const events = TestBed.inject(EventsService);
    // The event makes the page's state ask for the cars and the profile again; both must be
    // answered, and checked() must pass, before the new fields can be drawn.
    events.publish('new-car');
    http.expectOne(CARS).flush('[]');
    http.expectOne(PROFILE).flush('{"fname":"Mari","lname":"Maasikas"}');
    await checked();
    fixture.detectChanges();
    expect([inputs(), select()]).toEqual([['mob_plate'], null]);

    events.publish('new-car');
    http
      .expectOne(CARS)
      .flush(
        '[{"id":1,"licencePlate":"abc123","manufactor":"Audi","name":"Audi A4","model":"A4","year":null}]',
      );
    http.expectOne(PROFILE).flush('{"fname":"Mari","lname":"Maasikas"}');
    await checked();
    fixture.detectChanges();
    // One listed car is enough to swap the typed plate for the select, so no ion-input is left.
    expect(inputs()).toEqual([]);
    expect(select()).not.toBeNull();
  });

  it('enables booking once the parts are filled, and shows the confirmation in place of the form', async () => {
    const element = await render();
    const bookButton = () =>
      element.querySelector<HTMLElement & { disabled: boolean }>('ion-content > ion-button')!;
    expect(bookButton().disabled).toBe(true);

    Object.assign(state().form, { plateNr: 'abc123', name: 'Mari', phone: '+372 5', email: 'm@x.ee' });
    // The earliest day the state allows keeps the test independent of the date it runs on.
    const day = state().minDate;
    state().chooseDay(day);
    // Only the start of the address is compared: it goes on with dow, which changes with the day.
    http
      .expectOne((request) => request.urlWithParams.startsWith(HOURS + '&placeId=1&date=' + day))
      .flush('[9]');
    state().chooseTime('09:00');
    fixture.detectChanges();
    expect(bookButton().disabled).toBe(false);

    bookButton().click();
    fixture.detectChanges();
    // While the booking is on its way the button says so and takes no second press.
    expect(bookButton().disabled).toBe(true);
    expect(text(bookButton())).toBe('mob_sending');
    // A second press while the POST is open must send nothing: expectOne below fails if two
    // requests match.
    bookButton().click();
    http.expectOne({ method: 'POST', url: BOOK }).flush('{"id":6}');
    fixture.detectChanges();
    const confirmation = element.querySelector('app-booking-confirmation .confirmation');
    expect(confirmation?.textContent).toContain('Tallinn');
    expect(confirmation?.textContent).toContain('abc123');
    expect(confirmation?.textContent).toContain(day + ' 09:00');
    expect(element.querySelector('app-booking-slot')).toBeNull();
    expect(success).toHaveBeenCalledOnce();
  });

  it('holds the fields it last read, and shows what the order form writes meanwhile', async () => {
    localStorage.setItem('plateNr', 'abc123');
    const element = await render();
    const values = () =>
      [...list(element).querySelectorAll('ion-input')].map((input) => (input as HTMLIonInputElement).value);
    // Only the plate was stored before rendering, so the other three fields start as null.
    expect(values()).toEqual(['abc123', null, null, null]);

    // localStorage inherits getItem from Storage.prototype, so a spy there sees each read.
    const reads = vi.spyOn(Storage.prototype, 'getItem');
    for (let check = 0; check < 3; check++) {
      // The page is OnPush: without the mark, detectChanges() could skip its template and the test
      // would pass without having checked anything.
      fixture.componentRef.changeDetectorRef.markForCheck();
      fixture.detectChanges();
    }
    expect(reads).not.toHaveBeenCalled();

    // Written to the root's OrderForm, not through the page's state, to show that the fields
    // follow changes made elsewhere.
    Object.assign(TestBed.inject(OrderForm), { name: 'Mari', phone: '+372 5', email: 'm@x.ee' });
    fixture.detectChanges();
    await fixture.whenStable();
    expect(values()).toEqual(['abc123', 'Mari', '+372 5', 'm@x.ee']);
    vi.restoreAllMocks();
  });
});
