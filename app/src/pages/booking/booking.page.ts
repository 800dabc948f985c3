import { UpperCasePipe } from '@angular/common';
import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonDatetime,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPopover,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { BookService } from '../../clients/book.service';
import { BookedHoursService } from '../../clients/booked-hours.service';
import { AccountService } from '../../app/shared/account.service';
import { AuthService } from '../../app/shared/auth.service';
import { EventsService } from '../../app/shared/events.service';
import { HeaderComponent } from '../../app/shared/header/header.component';
import { NotificationService } from '../../app/shared/notification.service';
import { PlaceService } from '../../app/shared/place.service';
import type { Place } from '../../model/place';
import { UserCarService } from '../../app/shared/user-car.service';
import { BookForm } from '../../model/form/book-form';
import type { UserCarRecord } from '../../model/user-car-list';
import { DEVICE_CALENDAR } from '../../platform/device-calendar.token';
import {
  ClockTime,
  dateBounds,
  displayDay,
  durationInMinutes,
  endTime,
  hourText,
  slotMoments,
  weekdayOf,
} from './booking-times';

/** The booking tab's root: a location, a car, a day and a free hour, then the confirmation. */
const DATE_LOCALES: Record<string, string> = { et: 'et-EE', en: 'en-GB', fi: 'fi-FI', ru: 'ru-RU' };

@Component({
  selector: 'app-booking',
  templateUrl: './booking.page.html',
  imports: [
    FormsModule,
    UpperCasePipe,
    HeaderComponent,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonNote,
    IonPopover,
    IonDatetime,
    IonTextarea,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    TranslatePipe,
  ],
})
export class BookingPage {
  private readonly placeService = inject(PlaceService);
  private readonly userCarService = inject(UserCarService);
  private readonly accountService = inject(AccountService);
  private readonly notificationService = inject(NotificationService);
  private readonly auth = inject(AuthService);
  private readonly bookService = inject(BookService);
  private readonly bookedHoursService = inject(BookedHoursService);
  private readonly calendar = inject(DEVICE_CALENDAR);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);

  private profile?: Subscription;
  /** Counts free-hours requests; only the answer to the latest one counts. */
  private hoursRequest = 0;

  readonly form = inject(BookForm);
  places: Place[] | null = null;
  selectedPlace?: Place;
  availableHours: number[] = [];
  showTimePicker = false;
  bookingAdded = false;
  addedToCal = false;
  userCars: UserCarRecord[] | null = null;
  readonly minDate: string;
  readonly maxDate: string;
  bookingOkText = '';

  readonly displayDay = displayDay;

  /** The calendar speaks the language in use; English is shown in its British form, Monday first. */
  get dateLocale(): string {
    return DATE_LOCALES[this.translate.getCurrentLang()] ?? DATE_LOCALES['et'];
  }

  constructor() {
    this.placeService
      .findAll()
      .pipe(takeUntilDestroyed())
      .subscribe((value) => {
        if (!Array.isArray(value)) return;
        this.places = value as Place[];
        this.selectedPlace = this.places[0];
      });
    ({ minDate: this.minDate, maxDate: this.maxDate } = dateBounds(Date.now()));
    this.loadTranslations();
    // A day and time chosen in an earlier run are forgotten; the other fields stay.
    this.form.time = '';
    this.form.date = '';
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(() => this.loadTranslations());
    this.events
      .on('new-car')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.loadUserCars());
    this.userCarService.dataStream.pipe(takeUntilDestroyed()).subscribe((value) => {
      if (Array.isArray(value)) this.userCars = value as UserCarRecord[];
    });
    this.followVisibility();
  }

  /**
   * The booking tab's page is shown again both when its tab is chosen and when a page pushed above the
   * tab bar (profile, cars, bookings) goes back; Ionic tells only the first to a page inside a tab, so
   * each navigation that ends on this page's route is the sign it has become visible.
   */
  private followVisibility(): void {
    let shown = false;
    this.router.events.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      const here = showsThisPage(this.router.routerState.snapshot.root);
      if (here && !shown) this.pageShown();
      if (!here && shown) this.pageLeft();
      shown = here;
    });
  }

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

  isLoggedIn(): boolean {
    return this.auth.isAuthenticated();
  }

  get canBook(): boolean {
    const form = this.form;
    const contactGiven = this.isLoggedIn() || [form.plateNr, form.name, form.phone, form.email].every(filled);
    return this.selectedPlace !== undefined && filled(form.date) && filled(form.time) && contactGiven;
  }

  choosePlace(id: unknown): void {
    this.selectedPlace = this.places?.find((place) => String(place.id) === String(id));
    this.loadAvailableHours();
  }

  chooseDay(value: unknown, picker?: IonPopover): void {
    const day = /^\d{4}-\d{2}-\d{2}/.exec(String(Array.isArray(value) ? value[0] : (value ?? '')));
    if (!day) return;
    this.form.date = day[0];
    void picker?.dismiss();
    this.loadAvailableHours();
  }

  loadAvailableHours(): void {
    this.form.time = '';
    if (!this.selectedPlace) return;
    const request = ++this.hoursRequest;
    const date = this.form.date ?? '';
    this.bookedHoursService
      .loadBookedHours(this.selectedPlace.id, date, weekdayOf(date))
      .subscribe((answer) => {
        if (request !== this.hoursRequest) return;
        if (Array.isArray(answer) && answer.length > 0 && answer[0] !== 0) {
          this.showTimePicker = true;
          this.availableHours = answer as number[];
        } else {
          this.showTimePicker = false;
        }
      });
  }

  /** The time picker's choices: each free hour on the full hour. */
  get timeChoices(): string[] {
    return this.availableHours.map((hour) => hourText(Number(hour), this.getMinuteValues()));
  }

  getMinuteValues(): string {
    return '0';
  }

  getDurationInMinutes(): 30 | 60 {
    return durationInMinutes(this.selectedPlace?.kestvus);
  }

  getEndTime(start: string): ClockTime {
    return endTime(start, this.getDurationInMinutes());
  }

  book(): void {
    this.form.placeId = this.selectedPlace!.id;
    // Only the answer to this very post confirms; the shared stream also carries the bookings list.
    this.bookService.book(this.form.getBooking()).subscribe(() => {
      this.notificationService.success(this.bookingOkText);
      this.bookingAdded = true;
    });
  }

  reset(): void {
    this.bookingAdded = false;
    this.form.date = '';
    this.form.time = '';
    this.addedToCal = false;
  }

  addToCalendar(): Promise<void> {
    const name = String(this.selectedPlace?.kohanimi ?? '');
    const { start, end } = slotMoments(
      this.form.date ?? '',
      this.form.time ?? '',
      this.getDurationInMinutes(),
    );
    return this.calendar
      .createEvent({ title: 'Kalvex: ' + name, location: 'Kalvex ' + name, notes: '', start, end })
      .then((created) => {
        if (!created) return;
        this.notificationService.success('OK');
        this.addedToCal = true;
      });
  }

  loadUserCars(): void {
    this.userCarService.findAll();
  }

  loadTranslations(): void {
    this.translate
      .get('mob_bookingOk')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((text: string) => (this.bookingOkText = text));
  }

  private takeContactData(value: unknown): void {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    const profile = value as Record<string, unknown>;
    this.form.name = `${profile['fname'] ?? ''} ${profile['lname'] ?? ''}`;
    this.form.email = profile['email'] as string | undefined;
    this.form.phone = profile['phone'] as string | undefined;
  }
}

/** Whether the active route chain ends in this page, whatever address it sits at. */
function showsThisPage(route: ActivatedRouteSnapshot): boolean {
  let node: ActivatedRouteSnapshot | null = route;
  while (node) {
    if (node.routeConfig?.component === BookingPage) return true;
    node = node.firstChild;
  }
  return false;
}

function filled(value: string | null): boolean {
  return value !== null && value !== '';
}
