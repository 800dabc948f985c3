import { DOCUMENT } from '@angular/common';
import { computed, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import type { NoFreeHour, Profile } from '@kalvex/contract';
import { TranslateService } from '@ngx-translate/core';
import {
  catchError,
  concatMap,
  EMPTY,
  filter,
  from,
  fromEvent,
  map,
  of,
  OperatorFunction,
  pairwise,
  Subscription,
} from 'rxjs';
import { AccountService } from '../../app/shared/account.service';
import { AuthService } from '../../app/shared/auth.service';
import { ConnectionService } from '../../app/shared/connection/connection.service';
import { EventsService } from '../../app/shared/events.service';
import { localeOf } from '../../app/shared/language-locale';
import { liveTranslation } from '../../app/shared/live-translation';
import { NotificationService } from '../../platform/notification.service';
import { PlaceService } from '../../app/shared/place.service';
import { UserCarService } from '../../app/shared/user-car.service';
import { BookService } from '../../clients/book.service';
import { BookedHoursService } from '../../clients/booked-hours.service';
import { BookingDayService } from '../../clients/booking-day.service';
import { newIdempotencyKey } from '../../clients/idempotency-key';
import type { Outcome } from '../../clients/outcome';
import { Booking, BookForm } from '../../model/form/book-form';
import { storedFormsChanged, storedFormWrites } from '../../model/form/stored-form-writes';
import type { Place } from '../../model/place';
import { placeZone } from '../../model/place-zone';
import { carListOf, type UserCarRecord } from '../../model/user-car-list';
import { DEVICE_CALENDAR } from '../../platform/device-calendar.token';
import { dateBounds, durationInMinutes, hourText, slotMoments, weekdayOf } from './booking-times';
import { bookingEvent, type BookedSlot, type Translate } from './booking-event';

/** The stored booking fields the page shows. */
export type ShownFields = Readonly<
  Pick<BookForm, 'date' | 'time' | 'plateNr' | 'name' | 'phone' | 'email' | 'info'>
>;

type AnswerChecks = typeof import('./booking-answers');

/**
 * The contract's checker would add about 27 kB (brotli) to the booking page, the first screen of every
 * start: it loads apart, once the first answer that needs it has come, after the page is drawn.
 */
const answerChecks = (): Promise<AnswerChecks> => import('./booking-answers');

/**
 * Each answer as it came when it passes the check `pick` names, else null, in the order the answers
 * came. No answer yet (null) needs no check; a checker that cannot be loaded counts as a refusal.
 */
function checkedBy<T>(
  pick: (checks: AnswerChecks) => (value: unknown) => value is T,
): OperatorFunction<unknown, T | null> {
  return concatMap((value) =>
    value === null || value === undefined
      ? of(null)
      : from(answerChecks()).pipe(
          map((checks) => (pick(checks)(value) ? value : null)),
          catchError((failure: unknown) => {
            console.error('The answer check could not be loaded', failure);
            return of(null);
          }),
        ),
  );
}

/** The booking that went through, as it was sent: what the confirmation and the calendar event show. */
export interface Confirmation extends BookedSlot {
  readonly date: string;
  readonly time: string;
  readonly zone: string;
}

/** One press of the book button: its key goes again only with the very same booking. */
interface Press {
  readonly key: string;
  readonly body: string;
}

/**
 * What the booking tab knows and does: the places, the chosen place, day and free hour, the customer's
 * cars and contact data, and whether the booking went through. One instance per booking page, made with
 * it; the page's parts read it and change it through its methods only.
 */
@Injectable()
export class BookingState {
  private readonly placeService = inject(PlaceService);
  private readonly userCarService = inject(UserCarService);
  private readonly accountService = inject(AccountService);
  private readonly notificationService = inject(NotificationService);
  private readonly auth = inject(AuthService);
  private readonly bookService = inject(BookService);
  private readonly bookedHoursService = inject(BookedHoursService);
  private readonly bookingDayService = inject(BookingDayService);
  private readonly calendar = inject(DEVICE_CALENDAR);
  private readonly translate = inject(TranslateService);

  /** The fields typed so far, kept in storage; the day and time of an earlier run are forgotten. */
  readonly form = inject(BookForm);

  /**
   * The stored fields as last read, read again after each write to the stored forms (this page's, the
   * order form's, a logout's) rather than on every check. A write in another window of the app reaches
   * this one through the storage event.
   */
  readonly fields = computed<ShownFields>(() => {
    storedFormWrites();
    const { date, time, plateNr, name, phone, email, info } = this.form;
    return { date, time, plateNr, name, phone, email, info };
  });

  private readonly _places = signal<Place[] | null>(null);
  private readonly _selectedPlace = signal<Place | undefined>(undefined);
  private readonly _availableHours = signal<number[]>([]);
  private readonly _showTimePicker = signal(false);
  private readonly _confirmation = signal<Confirmation | null>(null);
  private readonly _sending = signal(false);
  private readonly _addedToCal = signal(false);
  private readonly _userCars = signal<UserCarRecord[] | null>(null);
  private readonly _noFreeHour = signal<NoFreeHour | null>(null);

  readonly places = this._places.asReadonly();
  readonly selectedPlace = this._selectedPlace.asReadonly();
  /** The free hours of the chosen place and day; a refused or empty answer keeps the earlier ones. */
  readonly availableHours = this._availableHours.asReadonly();
  readonly showTimePicker = this._showTimePicker.asReadonly();
  /** The booking just made; it stays until the customer starts a new one, whatever else is shown. */
  readonly confirmation = this._confirmation.asReadonly();
  readonly bookingAdded = computed(() => this._confirmation() !== null);
  /** A booking is on its way: the button waits for its answer. */
  readonly sending = this._sending.asReadonly();
  readonly addedToCal = this._addedToCal.asReadonly();
  readonly userCars = this._userCars.asReadonly();
  /** Why the chosen day offers no hour, as the shop says; null while it offers some or nobody knows. */
  readonly noFreeHour = this._noFreeHour.asReadonly();

  /** The moment the page was made; the days offered are not renewed while the app runs. */
  private readonly createdAt = Date.now();
  private readonly bounds = computed(() => dateBounds(this.createdAt, placeZone(this._selectedPlace())));

  private bookingOkText = '';
  /** A press whose outcome is unknown (no answer, a server fault): sending the same booking again reuses its key. */
  private unansweredPress: Press | null = null;
  private profile?: Subscription;
  /** Counts free-hours requests; only the answer to the latest one counts. */
  private hoursRequest = 0;

  constructor() {
    this.placeService
      .findAll()
      .pipe(takeUntilDestroyed())
      .subscribe((value) => {
        if (!Array.isArray(value)) return;
        this._places.set(value as Place[]);
        this._selectedPlace.set(value[0] as Place | undefined);
      });
    // Places that could not be fetched without a connection are asked for again once it is back.
    toObservable(inject(ConnectionService).offline)
      .pipe(
        pairwise(),
        filter(([was, now]) => was && !now && this._places() === null),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.placeService.findAll());
    liveTranslation(this.translate, 'mob_bookingOk')
      .pipe(takeUntilDestroyed())
      .subscribe((text: string) => (this.bookingOkText = text));
    this.form.time = '';
    this.form.date = '';
    inject(EventsService)
      .on('new-car')
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        this.loadUserCars();
        // Just logged in: the contact data a booking carries come from the profile at once.
        if (this.isLoggedIn()) this.loadContactData();
      });
    this.userCarService.dataStream
      .pipe(
        map(carListOf),
        checkedBy((checks) => checks.isCarList),
        takeUntilDestroyed(),
      )
      .subscribe((list) => {
        if (list) this._userCars.set(list);
      });
    const window = inject(DOCUMENT).defaultView;
    (window ? fromEvent(window, 'storage') : EMPTY)
      .pipe(takeUntilDestroyed())
      .subscribe(() => storedFormsChanged());
  }

  /** The calendar speaks the language in use; English is shown in its British form, Monday first. */
  get dateLocale(): string {
    return localeOf(this.translate.getCurrentLang());
  }

  /** The first day offered, on the chosen place's calendar. */
  get minDate(): string {
    return this.bounds().minDate;
  }

  /** The last day offered, on the chosen place's calendar. */
  get maxDate(): string {
    return this.bounds().maxDate;
  }

  isLoggedIn(): boolean {
    return this.auth.isAuthenticated();
  }

  /**
   * A logged-in customer with cars picks one of them; anyone else (a guest, or a customer whose list
   * is empty or has not come) types the plate.
   */
  get picksOwnCar(): boolean {
    return this.isLoggedIn() && (this._userCars()?.length ?? 0) > 0;
  }

  get canBook(): boolean {
    const form = this.fields();
    const contactGiven = this.isLoggedIn() || [form.name, form.phone, form.email].every(filled);
    return (
      !this._sending() &&
      this._selectedPlace() !== undefined &&
      filled(form.date) &&
      filled(form.time) &&
      this.plateGiven() &&
      contactGiven
    );
  }

  /** The time picker's choices: each free hour on the full hour. */
  get timeChoices(): string[] {
    return this._availableHours().map((hour) => hourText(Number(hour), '0'));
  }

  /** Each showing: the hour is chosen afresh, and a logged-in customer's contact data and cars come anew. */
  pageShown(): void {
    this.form.time = '';
    this.loadAvailableHours();
    if (this.isLoggedIn()) {
      this.loadContactData();
      this.loadUserCars();
    }
  }

  pageLeft(): void {
    this.profile?.unsubscribe();
    this.profile = undefined;
  }

  choosePlace(id: unknown): void {
    this._selectedPlace.set(this._places()?.find((place) => String(place.id) === String(id)));
    this.loadAvailableHours();
  }

  /** Takes the day part of a picker's value (a text or a list of them); anything else changes nothing. */
  chooseDay(value: unknown): boolean {
    const day = /^\d{4}-\d{2}-\d{2}/.exec(String(Array.isArray(value) ? value[0] : (value ?? '')));
    if (!day) return false;
    this.form.date = day[0];
    this.loadAvailableHours();
    return true;
  }

  chooseTime(time: string | null | undefined): void {
    this.form.time = time;
  }

  /**
   * Sends the booking once per press: the button stays disabled until the answer comes. Only the answer
   * to this very post confirms; the shared stream also carries the bookings list.
   */
  book(): void {
    const place = this._selectedPlace();
    if (!place || !this.canBook) return;
    this.form.placeId = place.id;
    const booking = this.form.getBooking();
    const press = this.pressFor(booking);
    const confirmation: Omit<Confirmation, 'bookingNr'> = {
      placeName: String(place.kohanimi ?? ''),
      address: String(place.address ?? ''),
      plateNr: booking.plateNr,
      date: booking.date ?? '',
      time: booking.time ?? '',
      duration: durationInMinutes(place.kestvus),
      zone: placeZone(place),
    };
    this._sending.set(true);
    this.bookService.book(booking, press.key).subscribe((outcome) => {
      this._sending.set(false);
      this.settle(press, outcome, confirmation);
    });
  }

  /** Back from the confirmation to the form, for another booking: day and time are chosen afresh. */
  reset(): void {
    this._confirmation.set(null);
    this.form.date = '';
    this.form.time = '';
    this._addedToCal.set(false);
  }

  /** The event of the booking on display, at its hour on the place's clock. */
  addToCalendar(): Promise<void> {
    const booked = this._confirmation();
    const moments = booked && slotMoments(booked.date, booked.time, booked.duration, booked.zone);
    if (!booked || !moments) {
      console.error('No booking with a day and hour to put into the calendar');
      return Promise.resolve();
    }
    const translate: Translate = (key, params) => String(this.translate.instant(key, params) ?? '');
    return this.calendar.createEvent(bookingEvent(booked, moments, translate)).then((created) => {
      if (!created) return;
      this.notificationService.success('OK');
      this._addedToCal.set(true);
    });
  }

  private settle(press: Press, outcome: Outcome, confirmation: Omit<Confirmation, 'bookingNr'>): void {
    this.unansweredPress = !outcome.ok && outcome.unknown ? press : null;
    if (outcome.ok) {
      this.notificationService.success(this.bookingOkText);
      this._confirmation.set({ ...confirmation, bookingNr: bookingNumber(outcome.answer) });
    } else if (outcome.code === 'slot_taken') {
      // The hour went to someone else meanwhile: offer what is still free.
      this.loadAvailableHours();
    }
  }

  private pressFor(booking: Booking): Press {
    const body = JSON.stringify(booking);
    const earlier = this.unansweredPress;
    return earlier?.body === body ? earlier : { key: newIdempotencyKey(), body };
  }

  private plateGiven(): boolean {
    const plate = this.fields().plateNr;
    if (!filled(plate)) return false;
    if (!this.picksOwnCar) return plate!.trim() !== '';
    return this._userCars()!.some((car) => car?.licencePlate === plate);
  }

  private loadAvailableHours(): void {
    this.form.time = '';
    const place = this._selectedPlace();
    if (!place) return;
    const request = ++this.hoursRequest;
    this._noFreeHour.set(null);
    const date = this.form.date ?? '';
    this.bookedHoursService
      .loadBookedHours(place.id, date, weekdayOf(date))
      .pipe(checkedBy((checks) => checks.isHourList))
      .subscribe((hours) => {
        if (request !== this.hoursRequest) return;
        // A list that begins with 0 is a day without free hours, like the empty list: the free-hours
        // answer has always said "none" that way, and midnight is never a bookable hour.
        if (hours && hours.length > 0 && hours[0] !== 0) {
          this._showTimePicker.set(true);
          this._availableHours.set(hours);
        } else {
          this._showTimePicker.set(false);
          if (hours && date !== '') this.askWhyNoHour(place.id, date, request);
        }
      });
  }

  /** The customer is told why a chosen day has no hour: closed that day, or fully booked. */
  private askWhyNoHour(placeId: unknown, date: string, request: number): void {
    this.bookingDayService
      .loadDay(placeId, date)
      .pipe(checkedBy((checks) => checks.isBookingDay))
      .subscribe((day) => {
        if (request !== this.hoursRequest || day?.date !== date) return;
        this._noFreeHour.set(day.noFreeHour);
      });
  }

  private loadContactData(): void {
    this.profile?.unsubscribe();
    // Only a whole profile fills the contact data; the stream also carries the answers of its posts.
    this.profile = this.accountService
      .getAccount()
      .pipe(checkedBy((checks) => checks.isProfile))
      .subscribe((profile) => {
        if (profile) this.takeContactData(profile);
      });
  }

  private loadUserCars(): void {
    this.userCarService.findAll();
  }

  private takeContactData(profile: Profile): void {
    this.form.name = `${profile.fname} ${profile.lname}`;
    this.form.email = profile.email;
    this.form.phone = profile.phone;
  }
}

function filled(value: string | null): boolean {
  return value !== null && value !== '';
}

/** The number of the booking in the shop's answer to its post, or null when it names none. */
function bookingNumber(answer: unknown): number | null {
  const id = (answer as { id?: unknown } | null)?.id;
  return Number.isSafeInteger(id) && (id as number) > 0 ? (id as number) : null;
}
