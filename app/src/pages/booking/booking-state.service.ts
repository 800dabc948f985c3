import { inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AccountService } from '../../app/shared/account.service';
import { AuthService } from '../../app/shared/auth.service';
import { EventsService } from '../../app/shared/events.service';
import { liveTranslation } from '../../app/shared/live-translation';
import { NotificationService } from '../../app/shared/notification.service';
import { PlaceService } from '../../app/shared/place.service';
import { UserCarService } from '../../app/shared/user-car.service';
import { BookService } from '../../clients/book.service';
import { BookedHoursService } from '../../clients/booked-hours.service';
import { BookForm } from '../../model/form/book-form';
import type { Place } from '../../model/place';
import type { UserCarRecord } from '../../model/user-car-list';
import { DEVICE_CALENDAR } from '../../platform/device-calendar.token';
import { dateBounds, durationInMinutes, hourText, slotMoments, weekdayOf } from './booking-times';

const DATE_LOCALES: Record<string, string> = { et: 'et-EE', en: 'en-GB', fi: 'fi-FI', ru: 'ru-RU' };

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
  private readonly calendar = inject(DEVICE_CALENDAR);
  private readonly translate = inject(TranslateService);

  /** The fields typed so far, kept in storage; the day and time of an earlier run are forgotten. */
  readonly form = inject(BookForm);

  private readonly _places = signal<Place[] | null>(null);
  private readonly _selectedPlace = signal<Place | undefined>(undefined);
  private readonly _availableHours = signal<number[]>([]);
  private readonly _showTimePicker = signal(false);
  private readonly _bookingAdded = signal(false);
  private readonly _addedToCal = signal(false);
  private readonly _userCars = signal<UserCarRecord[] | null>(null);

  readonly places = this._places.asReadonly();
  readonly selectedPlace = this._selectedPlace.asReadonly();
  /** The free hours of the chosen place and day; a refused or empty answer keeps the earlier ones. */
  readonly availableHours = this._availableHours.asReadonly();
  readonly showTimePicker = this._showTimePicker.asReadonly();
  readonly bookingAdded = this._bookingAdded.asReadonly();
  readonly addedToCal = this._addedToCal.asReadonly();
  readonly userCars = this._userCars.asReadonly();

  readonly minDate: string;
  readonly maxDate: string;

  private bookingOkText = '';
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
    ({ minDate: this.minDate, maxDate: this.maxDate } = dateBounds(Date.now()));
    liveTranslation(this.translate, 'mob_bookingOk')
      .pipe(takeUntilDestroyed())
      .subscribe((text: string) => (this.bookingOkText = text));
    this.form.time = '';
    this.form.date = '';
    inject(EventsService)
      .on('new-car')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.loadUserCars());
    this.userCarService.dataStream.pipe(takeUntilDestroyed()).subscribe((value) => {
      if (Array.isArray(value)) this._userCars.set(value as UserCarRecord[]);
    });
  }

  /** The calendar speaks the language in use; English is shown in its British form, Monday first. */
  get dateLocale(): string {
    return DATE_LOCALES[this.translate.getCurrentLang()] ?? DATE_LOCALES['et'];
  }

  isLoggedIn(): boolean {
    return this.auth.isAuthenticated();
  }

  get canBook(): boolean {
    const form = this.form;
    const contactGiven = this.isLoggedIn() || [form.plateNr, form.name, form.phone, form.email].every(filled);
    return this._selectedPlace() !== undefined && filled(form.date) && filled(form.time) && contactGiven;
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
      this.profile?.unsubscribe();
      this.profile = this.accountService.getAccount().subscribe((value) => this.takeContactData(value));
      this.loadUserCars();
    }
  }

  pageLeft(): void {
    this.profile?.unsubscribe();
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

  book(): void {
    const place = this._selectedPlace();
    if (!place) return;
    this.form.placeId = place.id;
    // Only the answer to this very post confirms; the shared stream also carries the bookings list.
    this.bookService.book(this.form.getBooking()).subscribe(() => {
      this.notificationService.success(this.bookingOkText);
      this._bookingAdded.set(true);
    });
  }

  /** Back from the confirmation to the form, for another booking: day and time are chosen afresh. */
  reset(): void {
    this._bookingAdded.set(false);
    this.form.date = '';
    this.form.time = '';
    this._addedToCal.set(false);
  }

  addToCalendar(): Promise<void> {
    const name = String(this._selectedPlace()?.kohanimi ?? '');
    const { start, end } = slotMoments(this.form.date ?? '', this.form.time ?? '', this.durationInMinutes());
    return this.calendar
      .createEvent({ title: 'Kalvex: ' + name, location: 'Kalvex ' + name, notes: '', start, end })
      .then((created) => {
        if (!created) return;
        this.notificationService.success('OK');
        this._addedToCal.set(true);
      });
  }

  private durationInMinutes(): 30 | 60 {
    return durationInMinutes(this._selectedPlace()?.kestvus);
  }

  private loadAvailableHours(): void {
    this.form.time = '';
    const place = this._selectedPlace();
    if (!place) return;
    const request = ++this.hoursRequest;
    const date = this.form.date ?? '';
    this.bookedHoursService.loadBookedHours(place.id, date, weekdayOf(date)).subscribe((answer) => {
      if (request !== this.hoursRequest) return;
      if (Array.isArray(answer) && answer.length > 0 && answer[0] !== 0) {
        this._showTimePicker.set(true);
        this._availableHours.set(answer as number[]);
      } else {
        this._showTimePicker.set(false);
      }
    });
  }

  private loadUserCars(): void {
    this.userCarService.findAll();
  }

  private takeContactData(value: unknown): void {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    const profile = value as Record<string, unknown>;
    this.form.name = `${profile['fname'] ?? ''} ${profile['lname'] ?? ''}`;
    this.form.email = profile['email'] as string | undefined;
    this.form.phone = profile['phone'] as string | undefined;
  }
}

function filled(value: string | null): boolean {
  return value !== null && value !== '';
}
