import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { clientTestProviders, holdAnswer, TEST_BASE_URL } from '../../testing/testing-providers';
import { AuthService } from '../../app/shared/auth.service';
import { BookService } from '../../clients/book.service';
import { EventsService } from '../../app/shared/events.service';
import type { Mock } from 'vitest';
import type { DeviceCalendar } from '../../platform/calendar';
import { DEVICE_CALENDAR } from '../../platform/device-calendar.token';
import { BookingState } from './booking-state.service';

const PLACES = TEST_BASE_URL + 'api/v1?json=places';
const HOURS = TEST_BASE_URL + 'api/v1?json=available';
const BOOK = TEST_BASE_URL + 'api/v1?json=book';
const CARS = TEST_BASE_URL + 'api/v1?json=vechicle';
const PROFILE = TEST_BASE_URL + 'api/v1?json=profile';

describe('BookingState', () => {
  let http: HttpTestingController;
  let success: Mock<(message: string) => void>;
  let error: Mock<(message: string) => void>;
  let createEvent: Mock<DeviceCalendar['createEvent']>;
  let loggedIn: boolean;

  function create(places = [{ id: 2, kohanimi: 'Tartu', kestvus: '00:30:00' }]): BookingState {
    const state = TestBed.inject(BookingState);
    http.expectOne(PLACES).flush(JSON.stringify(places));
    return state;
  }

  beforeEach(() => {
    localStorage.clear();
    success = vi.fn();
    error = vi.fn();
    createEvent = vi.fn();
    loggedIn = false;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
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
    expect(state.selectedPlace()?.id).toBe(2);
    expect(state.canBook).toBe(false);
  });

  it('asks for the free hours of the chosen place and day with its weekday', () => {
    const state = create();
    state.chooseDay('2017-10-05T10:00:00');
    http.expectOne(HOURS + '&placeId=2&date=2017-10-05&dow=4').flush('[9,10]');
    expect(state.showTimePicker()).toBe(true);
    expect(state.timeChoices).toEqual(['09:00', '10:00']);
  });

  it.each([
    ['et', 'et-EE'],
    ['en', 'en-GB'],
    ['fi', 'fi-FI'],
    ['ru', 'ru-RU'],
  ])('shows the calendar in the language in use (%s → %s)', (lang, locale) => {
    const state = create();
    TestBed.inject(TranslateService).use(lang);
    http.match(() => true).forEach((request) => request.flush('{}'));
    expect(state.dateLocale).toBe(locale);
  });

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
    http.expectOne(HOURS + '&placeId=2&date=&dow=NaN').flush('[]');
    expect(state.showTimePicker()).toBe(false);
  });

  it.each([
    ['the later answer arrives last', ['first', 'second']],
    ['the later answer arrives first', ['second', 'first']],
  ])('lets only the answer to the latest free-hours request count when %s', (_case, order) => {
    const state = create();
    state.chooseDay('2017-10-05');
    state.chooseDay('2017-10-06');
    const requests = {
      first: http.expectOne(HOURS + '&placeId=2&date=2017-10-05&dow=4'),
      second: http.expectOne(HOURS + '&placeId=2&date=2017-10-06&dow=5'),
    };
    const answers = { first: '[0]', second: '[14,15]' };
    for (const which of order as ('first' | 'second')[]) requests[which].flush(answers[which]);
    expect(state.showTimePicker()).toBe(true);
    expect(state.availableHours()).toEqual([14, 15]);
  });

  it.each([['[]'], ['[0, 9]']])(
    'disables the time picker on the answer %s and keeps the old hours',
    (answer) => {
      const state = create();
      state.chooseDay('2017-10-05');
      http.expectOne(() => true).flush('[9]');
      state.chooseDay('2017-10-06');
      http.expectOne(() => true).flush(answer);
      expect(state.showTimePicker()).toBe(false);
      expect(state.availableHours()).toEqual([9]);
    },
  );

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
    holdAnswer(bookService, http, [{ id: 'an earlier booking' }]);

    state.book();
    const post = http.expectOne({ method: 'POST', url: BOOK });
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
    expect(state.form.plateNr).toBe('abc123');
  });

  it.each([
    ['00:30:00', [9, 30]],
    ['01:00:00', [10, 0]],
  ])(
    'puts a 09:00 booking at a place with kestvus %s into the calendar',
    async (kestvus, [endHour, endMinute]) => {
      createEvent.mockResolvedValue(true);
      const state = create([{ id: 1, kohanimi: 'Tartu', kestvus }]);
      state.form.date = '2017-10-05';
      state.form.time = '09:00';
      await state.addToCalendar();
      expect(state.addedToCal()).toBe(true);
      const event = createEvent.mock.calls[0][0];
      expect([event.title, event.location, event.notes]).toEqual(['Kalvex: Tartu', 'Kalvex Tartu', '']);
      expect([event.start.getHours(), event.start.getMinutes()]).toEqual([9, 0]);
      expect([event.end.getHours(), event.end.getMinutes()]).toEqual([endHour, endMinute]);
      expect(success).toHaveBeenCalledWith('OK');
    },
  );

  it('shows nothing and keeps the calendar button enabled when the calendar fails', async () => {
    createEvent.mockResolvedValue(false);
    const state = create();
    state.form.date = '2017-10-05';
    state.form.time = '09:00';
    await state.addToCalendar();
    expect(createEvent).toHaveBeenCalledOnce();
    expect(state.addedToCal()).toBe(false);
    expect(success).not.toHaveBeenCalled();
  });

  it('fills the contact fields from the profile and offers the own cars when logged in', () => {
    loggedIn = true;
    const state = create();
    state.pageShown();
    http.expectOne(HOURS + '&placeId=2&date=&dow=NaN').flush('[]');
    http.expectOne(PROFILE).flush('{"fname":"Mari","lname":"Maasikas","email":"m@x.ee","phone":"+372 5"}');
    http.expectOne(CARS).flush('[{"id":1,"manufactor":"Audi","licencePlate":"abc123"}]');
    expect([state.form.name, state.form.email, state.form.phone]).toEqual([
      'Mari Maasikas',
      'm@x.ee',
      '+372 5',
    ]);
    expect(state.userCars()?.map((car) => car.licencePlate)).toEqual(['abc123']);
    state.chooseDay('2017-10-05');
    http.expectOne(() => true).flush('[9]');
    state.chooseTime('09:00');
    expect(state.canBook).toBe(true); // no car picked: the plate last stored goes
  });

  it('asks for the cars again on "new-car", logged in or not', () => {
    create();
    TestBed.inject(EventsService).publish('new-car');
    http.expectOne(CARS).flush('[]');
  });
});
