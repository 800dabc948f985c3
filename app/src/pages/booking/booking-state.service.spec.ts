/*
 * Drives BookingState through its public methods against a mocked HTTP backend and reads back its
 * signals and form. create() injects the service and answers the places request sent on creation;
 * from there a test chooses a day, answers the hours request, picks a time and books, as far as it
 * needs. Checked answers (hours, reason, profile, cars) take effect only after await checked().
 * The spies and the loggedIn flag are shared and renewed before each test, and http.verify()
 * afterwards fails a test that let out a request it never matched.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { clientTestProviders, holdAnswer, TEST_BASE_URL } from '../../testing/testing-providers';
import { AuthService } from '../../app/shared/auth.service';
import { ConnectionService } from '../../app/shared/connection/connection.service';
import { BookService } from '../../clients/book.service';
import { EventsService } from '../../app/shared/events.service';
import { UserCarService } from '../../app/shared/user-car.service';
import { UserCar } from '../../model/user-car';
import type { Mock } from 'vitest';
import type { DeviceCalendar } from '../../platform/calendar';
import { DEVICE_CALENDAR } from '../../platform/device-calendar.token';
import { BookingState } from './booking-state.service';

const PLACES = TEST_BASE_URL + 'api/v1?json=places';
/**
 * Only the start of the URL: the request adds placeId, date and dow, so tests append these or
 * compare the start.
 */
const HOURS = TEST_BASE_URL + 'api/v1?json=available';
const DAY = TEST_BASE_URL + 'api/v1?json=bookingDay';
/**
 * Serves two requests: GET lists the bookings and POST makes one, so a test where both can occur
 * matches the method too.
 */
const BOOK = TEST_BASE_URL + 'api/v1?json=book';
const CARS = TEST_BASE_URL + 'api/v1?json=vechicle';
const PROFILE = TEST_BASE_URL + 'api/v1?json=profile';
/**
 * fname and lname arrive in the form joined, as "Mari Maasikas". A later test swaps the quoted
 * "Mari" for a number, so that text has to occur here exactly once.
 */
const PROFILE_ANSWER =
  '{"id":1,"username":"mari","fname":"Mari","lname":"Maasikas","address":"Pikk 1","phone":"+372 5","email":"m@x.ee","info":""}';
const CARS_ANSWER =
  '[{"id":1,"licencePlate":"abc123","manufactor":"Audi","name":"Audi A4","model":"A4","year":2015}]';

/**
 * Lets the answer checks run, which the state loads apart: loaded once before the tests, their import
 * settles within the microtasks before the next task.
 */
const checked = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('BookingState', () => {
  beforeAll(() => import('./booking-answers'));

  let http: HttpTestingController;
  let success: Mock<(message: string) => void>;
  let error: Mock<(message: string) => void>;
  let createEvent: Mock<DeviceCalendar['createEvent']>;
  let loggedIn: boolean;

  // The places request goes out as soon as the service is constructed. Its flush is synchronous,
  // so the returned state already has its places and the first one selected.
  function create(places: object[] = [{ id: 2, kohanimi: 'Tartu', kestvus: '00:30:00' }]): BookingState {
    const state = TestBed.inject(BookingState);
    http.expectOne(PLACES).flush(JSON.stringify(places));
    return state;
  }

  beforeEach(() => {
    // The state reads form fields back from localStorage, so leftovers of one test would prefill
    // the form of the next.
    localStorage.clear();
    success = vi.fn();
    error = vi.fn();
    createEvent = vi.fn();
    loggedIn = false;
    // Silences the log while tests provoke failing requests; restoreAllMocks puts the real one
    // back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // success, error and createEvent are handed over as values here, so they must be assigned
    // before this call. loggedIn is read through a closure at each isAuthenticated(), so a test
    // can still change it afterwards.
    TestBed.configureTestingModule({
      providers: [
        ...clientTestProviders({ error, success }),
        provideTranslateService(),
        { provide: AuthService, useValue: { isAuthenticated: () => loggedIn } },
        { provide: DEVICE_CALENDAR, useValue: { createEvent } },
        BookingState,
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('forgets an earlier day and time, keeps the other fields, and selects the first place', () => {
    localStorage.setItem('date', '2017-10-05');
    localStorage.setItem('time', '09:00');
    localStorage.setItem('plateNr', 'abc123');
    const state = create([
      { id: 2, kohanimi: 'Tartu', kestvus: '00:30:00' },
      { id: 1, kohanimi: 'Tallinn', kestvus: '01:00:00' },
    ]);
    expect([state.form.date, state.form.time, state.form.plateNr]).toEqual(['', '', 'abc123']);
    // First means first in the server's answer: id 2 stands before id 1 and is taken, so the ids
    // play no part in the order.
    expect(state.selectedPlace()?.id).toBe(2);
    expect(state.canBook).toBe(false);
  });

  it('asks for the places again when the connection comes back, and only while it has none', () => {
    const connection = TestBed.inject(ConnectionService);
    const state = TestBed.inject(BookingState);
    // Status 0 with a ProgressEvent is how HttpClient reports a request that got no response at
    // all.
    http.expectOne(PLACES).error(new ProgressEvent('error'), { status: 0 });
    connection.reportUnanswered();
    // Lets pending effects run after the outage is reported and before the return is, so the two
    // count as separate changes. places() is still null then, which is the condition for asking
    // again.
    TestBed.tick();
    expect(state.places()).toBeNull();

    connection.reportAnswered();
    TestBed.tick();
    http.expectOne(PLACES).flush(JSON.stringify([{ id: 2, kohanimi: 'Tartu', kestvus: '00:30:00' }]));
    expect(state.places()?.map((place) => place.id)).toEqual([2]);
    expect(state.selectedPlace()?.id).toBe(2);

    // With the places in hand, a later outage and return ask for nothing.
    connection.reportUnanswered();
    TestBed.tick();
    connection.reportAnswered();
    TestBed.tick();
    http.expectNone(PLACES);
  });

  it('asks for the free hours of the chosen place and day with its weekday', async () => {
    const state = create();
    // The picker's value carries a time of day, and only its date part goes into the request. dow
    // counts from 0 for Sunday: 5 October 2017 is a Thursday, hence 4.
    state.chooseDay('2017-10-05T10:00:00');
    http.expectOne(HOURS + '&placeId=2&date=2017-10-05&dow=4').flush('[9,10]');
    await checked();
    expect(state.showTimePicker()).toBe(true);
    expect(state.timeChoices).toEqual(['09:00', '10:00']);
  });

  it('asks why a chosen day has no free hour and keeps the reason until the next request', async () => {
    const state = create();
    state.chooseDay('2017-10-08');
    // An empty hours list sets off a second request, for the reason. noFreeHour() stays null until
    // that one is answered and checked.
    http.expectOne(HOURS + '&placeId=2&date=2017-10-08&dow=0').flush('[]');
    await checked();
    expect(state.noFreeHour()).toBeNull();
    http.expectOne(DAY + '&placeId=2&date=2017-10-08').flush('{"date":"2017-10-08","noFreeHour":"closed"}');
    await checked();
    expect([state.showTimePicker(), state.noFreeHour()]).toEqual([false, 'closed']);

    // Choosing another day clears the old reason at once, before any answer, so "closed" is never
    // shown beside a day it does not belong to.
    state.chooseDay('2017-10-09');
    expect(state.noFreeHour()).toBeNull();
    http.expectOne(HOURS + '&placeId=2&date=2017-10-09&dow=1').flush('[9]');
    await checked();
    expect(state.noFreeHour()).toBeNull();
  });

  it('asks nothing more while no day is chosen, and drops a reason that answers an earlier request', async () => {
    const state = create();
    state.pageShown();
    // This empty list leads to no reason request, because there is no day to ask about;
    // http.verify() would report one.
    http.expectOne(HOURS + '&placeId=2&date=&dow=NaN').flush('[]');
    await checked();
    state.chooseDay('2017-10-08');
    http.expectOne(HOURS + '&placeId=2&date=2017-10-08&dow=0').flush('[]');
    await checked();
    const late = http.expectOne(DAY + '&placeId=2&date=2017-10-08');
    state.chooseDay('2017-10-10');
    // A list holding just 0 counts as no free hour, the same as an empty one, so a reason request
    // follows here too.
    http.expectOne(HOURS + '&placeId=2&date=2017-10-10&dow=2').flush('[0]');
    await checked();
    const latest = http.expectOne(DAY + '&placeId=2&date=2017-10-10');
    // Flushing a cancelled request throws, so this works only because the state leaves the
    // outdated request running. What it must do is ignore the answer: "closed" belongs to the 8th
    // while the 10th is chosen.
    late.flush('{"date":"2017-10-08","noFreeHour":"closed"}');
    await checked();
    expect(state.noFreeHour()).toBeNull();
    latest.flush('{"date":"2017-10-10","noFreeHour":"full"}');
    await checked();
    expect(state.noFreeHour()).toBe('full');
  });

  it('says nothing and raises no alert when the reason cannot be had', async () => {
    const state = create();
    state.chooseDay('2017-10-08');
    http.expectOne(HOURS + '&placeId=2&date=2017-10-08&dow=0').flush('[]');
    await checked();
    http
      .expectOne(DAY + '&placeId=2&date=2017-10-08')
      .flush('{}', { status: 503, statusText: 'Unavailable' });
    await checked();
    expect(state.noFreeHour()).toBeNull();
    // The reason is an extra, so its failure stays silent, unlike a failed booking, which does
    // raise the error alert.
    expect(error).not.toHaveBeenCalled();
  });

  it('takes no reason it does not know', async () => {
    const state = create();
    state.chooseDay('2017-10-08');
    http.expectOne(HOURS + '&placeId=2&date=2017-10-08&dow=0').flush('[]');
    await checked();
    // BookingSlotComponent builds a text key by appending the reason to "mob_no_hour_". An unknown
    // word such as "holiday" would yield a key outside the four it lists, so the answer is dropped
    // as a whole.
    http.expectOne(DAY + '&placeId=2&date=2017-10-08').flush('{"date":"2017-10-08","noFreeHour":"holiday"}');
    await checked();
    expect(state.noFreeHour()).toBeNull();
  });

  it.each([
    ['et', 'et-EE'],
    ['en', 'en-GB'],
    ['fi', 'fi-FI'],
    ['ru', 'ru-RU'],
  ])('shows the calendar in the language in use (%s → %s)', (lang, locale) => {
    const state = create();
    TestBed.inject(TranslateService).use(lang);
    // Answers whatever the language change may have sent, so that http.verify() finds nothing
    // open.
    http.match(() => true).forEach((request) => request.flush('{}'));
    expect(state.dateLocale).toBe(locale);
  });

  // Each row is spread into arguments, so the last one passes an empty array. The false returned
  // is what keeps the popover open in BookingSlotComponent.chooseDay, and http.verify() proves
  // that no hours were requested.
  it.each([['not a day'], [null], [[]]])(
    'takes no day from the picker value %j and asks nothing',
    (value) => {
      const state = create();
      expect(state.chooseDay(value)).toBe(false);
      expect(state.form.date).toBe('');
    },
  );

  it('sends the request without a day as an empty date and NaN weekday', () => {
    const state = create();
    state.pageShown();
    // Without a day the request is still sent: the date is empty and the weekday, which cannot be
    // worked out, goes as the text NaN.
    http.expectOne(HOURS + '&placeId=2&date=&dow=NaN').flush('[]');
    expect(state.showTimePicker()).toBe(false);
  });

  it.each([
    ['the later answer arrives last', ['first', 'second']],
    ['the later answer arrives first', ['second', 'first']],
  ])('lets only the answer to the latest free-hours request count when %s', async (_case, order) => {
    const state = create();
    state.chooseDay('2017-10-05');
    state.chooseDay('2017-10-06');
    const requests = {
      first: http.expectOne(HOURS + '&placeId=2&date=2017-10-05&dow=4'),
      second: http.expectOne(HOURS + '&placeId=2&date=2017-10-06&dow=5'),
    };
    // The outdated answer is the one that would switch the picker off. If it counted,
    // showTimePicker() would turn false and a reason request would go out, so a wrong winner is
    // seen in either order.
    const answers = { first: '[0]', second: '[14,15]' };
    for (const which of order as ('first' | 'second')[]) requests[which].flush(answers[which]);
    await checked();
    expect(state.showTimePicker()).toBe(true);
    expect(state.availableHours()).toEqual([14, 15]);
  });

  // A 0 in front means no free hour even when another number follows, as in [0, 9].
  it.each([['[]'], ['[0, 9]']])(
    'disables the time picker on the answer %s and keeps the old hours',
    async (answer) => {
      const state = create();
      state.chooseDay('2017-10-05');
      http.expectOne(() => true).flush('[9]');
      await checked();
      state.chooseDay('2017-10-06');
      http.expectOne(() => true).flush(answer);
      await checked();
      expect(state.showTimePicker()).toBe(false);
      // The hours of the earlier day stay in availableHours(), so it must not be read as the
      // chosen day's hours without asking showTimePicker() first.
      expect(state.availableHours()).toEqual([9]);
      http.expectOne(DAY + '&placeId=2&date=2017-10-06').flush('{"date":"2017-10-06","noFreeHour":"full"}');
    },
  );

  // Fills the form in place and leaves it bookable. The hours answer is flushed but its check is
  // not awaited: chooseTime takes the time regardless, so synchronous tests can use this helper.
  // It matches any single open request, so no other may be pending when it is called.
  function readyToBook(state: BookingState): void {
    Object.assign(state.form, { plateNr: 'abc123', name: 'Mari', phone: '+372 5', email: 'm@x.ee' });
    state.chooseDay('2017-10-05');
    http.expectOne(() => true).flush('[9]');
    state.chooseTime('09:00');
  }

  it('confirms once, on the answer to its own post only', () => {
    const state = create();
    readyToBook(state);
    expect(state.canBook).toBe(true);
    const bookService = TestBed.inject(BookService);
    // Sets up an earlier answer in the service before the booking is sent. Neither this nor the
    // list fetched while the post is open may pass for the confirmation.
    holdAnswer(bookService, http, [{ id: 'an earlier booking' }]);

    state.book();
    const post = http.expectOne({ method: 'POST', url: BOOK });
    // The body is form-encoded. The five characters before the JSON are cut off, then plus signs
    // become spaces, and only then are the percent codes decoded; the other way round, the real
    // plus of "+372 5" would turn into a space.
    expect(decodeURIComponent(post.request.body.slice(5).replace(/\+/g, ' '))).toBe(
      '{"name":"Mari","date":"2017-10-05","email":"m@x.ee","phone":"+372 5","placeId":2,' +
        '"plateNr":"abc123","time":"09:00","type":0,"info":null}',
    );
    bookService.findAll();
    http.expectOne({ method: 'GET', url: BOOK }).flush('[{"id":5}]');
    expect(state.bookingAdded()).toBe(false);
    expect(success).not.toHaveBeenCalled();

    post.flush('{"id":6}');
    expect(state.bookingAdded()).toBe(true);
    expect(success).toHaveBeenCalledExactlyOnceWith('mob_bookingOk');

    // A list fetched after the confirmation must not report success a second time.
    bookService.findAll();
    http.expectOne({ method: 'GET', url: BOOK }).flush('[]');
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('keeps the form when the booking fails, so it can be sent again', () => {
    const state = create();
    readyToBook(state);
    state.book();
    http.expectOne(BOOK).flush('{}', { status: 500, statusText: 'Server Error' });
    expect(state.bookingAdded()).toBe(false);
    expect(error).toHaveBeenCalledExactlyOnceWith('An error has occurred!');
    // canBook being true shows both that the sending state has ended and that day, time and
    // contact fields are intact.
    expect(state.canBook).toBe(true);
  });

  it('returns to the form on reset with day and time cleared and the calendar button enabled', async () => {
    createEvent.mockResolvedValue(true);
    const state = create();
    readyToBook(state);
    state.book();
    http.expectOne({ method: 'POST', url: BOOK }).flush('{"id":6}');
    await state.addToCalendar();
    expect([state.bookingAdded(), state.addedToCal()]).toEqual([true, true]);
    state.reset();
    expect([state.bookingAdded(), state.addedToCal(), state.form.date, state.form.time]).toEqual([
      false,
      false,
      '',
      '',
    ]);
    // Only day and time are cleared, so the next booking starts with the customer's data already
    // filled in.
    expect(state.form.plateNr).toBe('abc123');
  });

  /** Books the place on 2017-10-05 at 09:00 and answers the post. */
  function booked(state: BookingState): void {
    readyToBook(state);
    state.book();
    http.expectOne({ method: 'POST', url: BOOK }).flush('{"id":6}');
  }

  // The moments are UTC instants, so they hold whatever zone the test process runs in.
  it.each([
    // kestvus, the place's timeZone, start and end of a 09:00 booking on 2017-10-05
    ['00:30:00', undefined, '2017-10-05T06:00:00.000Z', '2017-10-05T06:30:00.000Z'],
    ['01:00:00', 'Europe/Tallinn', '2017-10-05T06:00:00.000Z', '2017-10-05T07:00:00.000Z'],
    ['01:00:00', 'America/Los_Angeles', '2017-10-05T16:00:00.000Z', '2017-10-05T17:00:00.000Z'],
    ['01:00:00', 'No/Such_Zone', '2017-10-05T06:00:00.000Z', '2017-10-05T07:00:00.000Z'],
  ])(
    'puts a 09:00 booking at a place with kestvus %s in zone %s into the calendar at its hour there',
    async (kestvus, timeZone, start, end) => {
      createEvent.mockResolvedValue(true);
      const state = create([
        { id: 1, kohanimi: 'Tartu', kestvus, address: 'Riia 130, Tartu', ...(timeZone ? { timeZone } : {}) },
      ]);
      booked(state);
      await state.addToCalendar();
      expect(state.addedToCal()).toBe(true);
      const event = createEvent.mock.calls[0][0];
      expect([event.title, event.location]).toEqual(['mob_cal_title', 'Riia 130, Tartu']);
      // No translations are loaded, so each key stands for its text and the parameters stay
      // unseen. The order is still checked: plate, service, number.
      expect(event.notes.split('\n')).toEqual(['mob_plate: abc123', 'mob_cal_service', 'mob_cal_booking_nr']);
      // Tallinn is on summer time (UTC+3) on that day, so 09:00 there is 06:00Z; Los Angeles is at
      // UTC-7, giving 16:00Z. A missing or unknown zone yields the Tallinn instant. The end adds
      // kestvus, so 00:30:00 makes 06:30Z.
      expect([event.start.toISOString(), event.end.toISOString()]).toEqual([start, end]);
      expect(success).toHaveBeenCalledWith('OK');
    },
  );

  it("writes the event in the language in use, with the number of the shop's answer", async () => {
    createEvent.mockResolvedValue(true);
    const translate = TestBed.inject(TranslateService);
    // Set before use("fi"), so the texts are already there when the language is switched.
    translate.setTranslation('fi', {
      mob_plate: 'Rekisterinumero',
      mob_cal_title: 'Kalvex: rengastyö, {{place}}',
      mob_cal_service: 'Palvelu: rengastyö, {{minutes}} min',
      mob_cal_booking_nr: 'Varausnumero: {{nr}}',
    });
    translate.use('fi');
    const state = create([
      { id: 2, kohanimi: 'Tartu', kestvus: '00:30:00', address: 'Riia 130, Tartu, Eesti' },
    ]);
    booked(state);
    await state.addToCalendar();
    const event = createEvent.mock.calls[0][0];
    expect(event.title).toBe('Kalvex: rengastyö, Tartu');
    expect(event.location).toBe('Riia 130, Tartu, Eesti');
    // The 30 comes from the place's kestvus 00:30:00 and the 6 from the id in the answer to the
    // post.
    expect(event.notes).toBe('Rekisterinumero: abc123\nPalvelu: rengastyö, 30 min\nVarausnumero: 6');
    expect(state.confirmation()?.bookingNr).toBe(6);
  });

  it('shows nothing and keeps the calendar button enabled when the calendar fails', async () => {
    createEvent.mockResolvedValue(false);
    const state = create();
    booked(state);
    // The booking itself has reported success already; without clearing the spy the last
    // expectation would see that call.
    success.mockClear();
    await state.addToCalendar();
    expect(createEvent).toHaveBeenCalledOnce();
    expect(state.addedToCal()).toBe(false);
    expect(success).not.toHaveBeenCalled();
  });

  it('keeps the confirmation and its calendar event when the page is shown again', async () => {
    createEvent.mockResolvedValue(true);
    const state = create();
    booked(state);
    // Coming back from another tab or from the bookings list clears the form's hour.
    state.pageShown();
    http.expectOne((request) => request.url.startsWith(HOURS)).flush('[10]');
    expect(state.form.time).toBe('');
    // The confirmation is a record of its own, not a view of the form: its time is still 09:00
    // though the form's is empty. The calendar event is built from it, hence 06:00Z below.
    expect(state.confirmation()).toMatchObject({
      placeName: 'Tartu',
      plateNr: 'abc123',
      date: '2017-10-05',
      time: '09:00',
    });
    await state.addToCalendar();
    expect(createEvent.mock.calls[0][0].start.toISOString()).toBe('2017-10-05T06:00:00.000Z');
    state.reset();
    expect(state.confirmation()).toBeNull();
  });

  it('sends one booking per press: the button waits for the answer, the key is a fresh UUID', () => {
    const state = create();
    readyToBook(state);
    state.book();
    expect(state.sending()).toBe(true);
    expect(state.canBook).toBe(false);
    // A press while the first post is open must send nothing; expectOne fails if it finds two
    // posts.
    state.book();
    const post = http.expectOne({ method: 'POST', url: BOOK });
    const key = post.request.headers.get('Idempotency-Key');
    // The pattern is that of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the
    // fourth.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    post.flush('{"id":6}');
    expect([state.sending(), state.bookingAdded()]).toEqual([false, true]);

    state.reset();
    readyToBook(state);
    state.book();
    const next = http.expectOne({ method: 'POST', url: BOOK });
    expect(next.request.headers.get('Idempotency-Key')).not.toBe(key);
    next.flush('{"id":7}');
  });

  // Without an answer, or after a server fault, the booking may have been made or not, so the
  // repeat carries the same key and can be recognised as the same booking. A 409 is a definite no,
  // so the next try counts as new.
  it.each([
    ['no answer', { status: 0, statusText: 'Unknown Error' }, true],
    ['a server fault', { status: 503, statusText: 'Service Unavailable' }, true],
    ['a refusal', { status: 409, statusText: 'Conflict' }, false],
  ])('after %s, the same booking sent again keeps its key: %s', (_case, status, sameKey) => {
    const state = create();
    readyToBook(state);
    state.book();
    const first = http.expectOne({ method: 'POST', url: BOOK });
    first.flush('{"error":"x","code":"plate_booked"}', status);
    // A refusal with the code plate_booked leaves the chosen hour in place, so the form can be
    // sent again as it is.
    expect([state.sending(), state.bookingAdded(), state.canBook]).toEqual([false, false, true]);
    state.book();
    const again = http.expectOne({ method: 'POST', url: BOOK });
    const key = (request: typeof first) => request.request.headers.get('Idempotency-Key');
    expect(key(again) === key(first)).toBe(sameKey);
    again.flush('{"id":6}');

    // Another booking after an unanswered one is another press.
    state.reset();
    readyToBook(state);
    state.book();
    http.expectOne({ method: 'POST', url: BOOK }).flush('{}', { status: 0, statusText: 'Unknown Error' });
    state.form.info = 'a remark';
    state.book();
    const changed = http.expectOne({ method: 'POST', url: BOOK });
    expect(key(changed)).not.toBe(key(again));
    changed.flush('{"id":8}');
  });

  it('offers the free hours anew when the hour was just taken', async () => {
    const state = create();
    readyToBook(state);
    state.book();
    http
      .expectOne({ method: 'POST', url: BOOK })
      .flush('{"error":"taken","code":"slot_taken"}', { status: 409, statusText: 'Conflict' });
    // The code slot_taken is treated apart from other refusals: the time is emptied and the hours
    // of the same place and day are requested at once. Nothing can be booked until a new time is
    // chosen.
    expect(state.form.time).toBe('');
    http.expectOne(HOURS + '&placeId=2&date=2017-10-05&dow=4').flush('[10,11]');
    await checked();
    expect(state.timeChoices).toEqual(['10:00', '11:00']);
    expect([state.bookingAdded(), state.canBook]).toEqual([false, false]);
  });

  it('fills the contact fields from the profile and offers the own cars when logged in', async () => {
    loggedIn = true;
    const state = create();
    // For a logged-in customer, showing the page sends three requests: hours, profile and cars.
    // All three must be matched, even though no day is chosen yet.
    state.pageShown();
    http.expectOne(HOURS + '&placeId=2&date=&dow=NaN').flush('[]');
    http.expectOne(PROFILE).flush(PROFILE_ANSWER);
    http.expectOne(CARS).flush(CARS_ANSWER);
    await checked();
    expect([state.form.name, state.form.email, state.form.phone]).toEqual([
      'Mari Maasikas',
      'm@x.ee',
      '+372 5',
    ]);
    expect(state.userCars()?.map((car) => car.licencePlate)).toEqual(['abc123']);
    state.chooseDay('2017-10-05');
    http.expectOne(() => true).flush('[9]');
    state.chooseTime('09:00');
    expect(state.picksOwnCar).toBe(true);
    // A plate stored earlier that is none of the own cars cannot go unseen.
    state.form.plateNr = 'old999';
    expect(state.canBook).toBe(false);
    state.form.plateNr = 'abc123';
    expect(state.canBook).toBe(true);
  });

  it('lets a logged-in customer without cars type the plate, and needs it', async () => {
    loggedIn = true;
    localStorage.removeItem('plateNr');
    const state = create();
    // When logged in, this event fetches the profile along with the cars.
    TestBed.inject(EventsService).publish('new-car');
    http.expectOne(CARS).flush('[]');
    http.expectOne(PROFILE).flush(PROFILE_ANSWER);
    await checked();
    // Just logged in, the booking carries the profile's contact data before the page is shown again.
    expect(state.form.name).toBe('Mari Maasikas');
    state.chooseDay('2017-10-05');
    http.expectOne(() => true).flush('[9]');
    state.chooseTime('09:00');
    expect(state.picksOwnCar).toBe(false);
    expect(state.canBook).toBe(false);
    // Blanks do not count as a plate. With an empty car list any other text does, since there is
    // no own car to compare it with.
    state.form.plateNr = '  ';
    expect(state.canBook).toBe(false);
    state.form.plateNr = '123abc';
    expect(state.canBook).toBe(true);
  });

  it.each([
    ['a profile without its e-mail and phone', PROFILE, '{"id":1,"fname":"Jaan","lname":"Tamm"}'],
    ['a profile whose name is no text', PROFILE, PROFILE_ANSWER.replace('"Mari"', '7')],
    [
      'a car without its plate',
      CARS,
      '[{"id":1,"manufactor":"Audi","name":"Audi A4","model":"A4","year":null}]',
    ],
    ['free hours as texts', HOURS, '["9","10"]'],
  ])('acts on no answer that is not the record it should be: %s', async (_case, url, answer) => {
    loggedIn = true;
    localStorage.setItem('name', 'Typed Name');
    const state = create();
    state.pageShown();
    // Each row spoils one of the three answers and the others get an empty list. HOURS is only the
    // start of the requested URL, hence startsWith. An empty list is no profile either, so the
    // typed name has to survive in every row.
    for (const request of [HOURS + '&placeId=2&date=&dow=NaN', PROFILE, CARS])
      http.expectOne(request).flush(request.startsWith(url) ? answer : '[]');
    await checked();
    // userCars() may be null after a rejected answer or empty after a valid empty list; both count
    // here as no cars.
    expect([state.form.name, state.userCars() ?? [], state.showTimePicker()]).toEqual([
      'Typed Name',
      [],
      false,
    ]);
  });

  it("takes the cars of a post's answer, which the stream holds as a list of one list", async () => {
    loggedIn = true;
    const state = create();
    TestBed.inject(UserCarService)
      .addCar(Object.assign(new UserCar(), { licencePlate: 'abc123' }))
      .subscribe();
    // The server answers the post with the whole car list, which the stream then holds wrapped
    // once more, as [[car]]. The state has to take the inner list, or it would see one entry
    // without a plate.
    http.expectOne({ method: 'POST', url: CARS }).flush(CARS_ANSWER);
    await checked();
    expect(state.userCars()?.map((car) => car.licencePlate)).toEqual(['abc123']);
  });

  it('asks for the cars again on "new-car", logged in or not', () => {
    create();
    TestBed.inject(EventsService).publish('new-car');
    // Logged out, only the cars are requested; a profile request would be left open and fail
    // http.verify().
    http.expectOne(CARS).flush('[]');
  });
});
