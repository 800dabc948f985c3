/*
 * Loads three reports side by side, each in a signal that holds its state, report and error key,
 * and derives chart data, chart options and emptiness from them. On init the range and place are
 * taken from the address; show() then checks the picked days, stores the accepted range, writes it
 * to the address and loads bookings and orders. Choosing a place reloads the bookings alone, while
 * the stock depends on neither range nor place and loads by itself. Chart data is computed again
 * when its report or the language changes.
 */
import { DatePipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BaseChartDirective, provideCharts } from 'ng2-charts';
import { firstValueFrom, map, startWith } from 'rxjs';
import { failureKey } from '../../api/api-failure';
import { BookingReport, DayRange, OrderReport, StockReport } from '../../api/report-types';
import { placeIdOf } from '../../api/report-query';
import { ReportsClient } from '../../api/reports.client';
import { addDays, dayAsDate, isoDay } from '../../shared/dates';
import { money } from '../../shared/order-status';
import { loadPlaces } from '../../shared/places-state';
import {
  REPORT_CHART_PARTS,
  Translate,
  bookingChart,
  bookingOptions,
  dayLabel,
  orderChart,
  orderOptions,
  stockChart,
  stockOptions,
} from './report-charts';

/** The longest range the server reports on. */
const MAX_SPAN_DAYS = 366;

/**
 * Replaced as a whole at each step, so state, report and error key cannot contradict each other.
 * The report is set only in 'ready'.
 */
interface Loaded<T> {
  /** Idle while no range can be reported on. */
  state: 'idle' | 'loading' | 'ready' | 'error';
  report: T | null;
  errorKey: string;
}

/**
 * Carries no report, so starting a load also takes the earlier figures and chart data away until
 * the answer lands.
 */
const loading = <T>(): Loaded<T> => ({ state: 'loading', report: null, errorKey: '' });
const idle = <T>(): Loaded<T> => ({ state: 'idle', report: null, errorKey: '' });

/**
 * Tests the shape, not the calendar: 2024-02-30 passes, and dayAsDate then makes it 1 March 2024.
 */
const isDay = (text: string | undefined): text is string => !!text && /^\d{4}-\d{2}-\d{2}$/.test(text);

/** The place filter's choice for every place (a select cannot show a chosen null). */
const ALL_PLACES = 'all';

/**
 * The managers' reports over a range of days: bookings and no-shows (of every place or of one), orders
 * and revenue, the stock's value.
 */
@Component({
  selector: 'desk-reports',
  templateUrl: './reports.page.html',
  styleUrl: './reports.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideCharts({ registerables: REPORT_CHART_PARTS })],
  imports: [
    FormsModule,
    DatePipe,
    NgTemplateOutlet,
    MatFormFieldModule,
    MatInputModule,
    MatDatepickerModule,
    MatButtonModule,
    MatProgressBarModule,
    MatSelectModule,
    BaseChartDirective,
    TranslatePipe,
  ],
})
export class ReportsPage implements OnInit {
  private readonly reports = inject(ReportsClient);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);

  protected readonly maxSpan = MAX_SPAN_DAYS;
  protected readonly money = money;

  /** The range and the place from the address (?from=&to=&placeId=), so that a report can be kept as a link. */
  readonly from = input<string>();
  readonly to = input<string>();
  readonly placeId = input<string>();

  protected readonly places = loadPlaces();
  protected readonly allPlaces = ALL_PLACES;
  /** The place the bookings report is narrowed to; null for every place. */
  protected readonly place = signal<number | null>(null);

  // The last four weeks up to today by default.
  protected start: Date | null = dayAsDate(addDays(isoDay(new Date()), -27));
  /**
   * With today counted, 27 days back makes 28 days: an end of 28 March starts on 1 March.
   */
  protected end: Date | null = new Date();
  /**
   * The last range show() accepted. It stays when a later pick is refused, so retries and changes
   * of place go on using it.
   */
  protected readonly range = signal<DayRange | null>(null);
  protected readonly rangeError = signal('');

  protected readonly bookings = signal<Loaded<BookingReport>>(idle());
  protected readonly orders = signal<Loaded<OrderReport>>(idle());
  /**
   * Starts as loading because ngOnInit requests the stock at once; the other two stay idle until a
   * range is accepted.
   */
  protected readonly stock = signal<Loaded<StockReport>>(loading());
  /**
   * Number of the latest request, counted apart for bookings and orders: a change of place reloads
   * only the bookings and must not make an orders answer still on its way count as outdated.
   */
  private bookingLoads = 0;
  private orderLoads = 0;

  /** Charts and figures follow the desk's language. */
  private readonly lang = toSignal(
    this.translate.onLangChange.pipe(
      map((change) => change.lang),
      startWith(this.translate.getCurrentLang() ?? 'et'),
    ),
    { requireSync: true },
  );
  protected readonly locale = computed(() => (this.lang() === 'et' ? 'et-EE' : 'en-GB'));
  /**
   * instant() is no signal, so lang() is read here to tie the function to the language. Each
   * language change yields a new function, and the charts computed from t() follow; without that
   * read they would keep their old labels.
   */
  private readonly t = computed<Translate>(() => {
    this.lang();
    return (key, params) => this.translate.instant(key, params) as string;
  });
  /**
   * Expects a ratio, not a percentage: 0.125 comes out as 12.5% in en-GB.
   */
  protected readonly percent = computed(
    () => new Intl.NumberFormat(this.locale(), { style: 'percent', maximumFractionDigits: 1 }),
  );

  protected readonly bookingData = computed(() => {
    const report = this.bookings().report;
    return report ? bookingChart(report, this.t(), this.locale()) : null;
  });
  protected readonly bookingOpts = computed(() => bookingOptions(this.t()));
  /**
   * Also true while no report is held, since every() holds for an empty list, so it tells
   * something only in the 'ready' state. A row with nothing but cancellations counts as content.
   */
  protected readonly bookingsEmpty = computed(() =>
    (this.bookings().report?.rows ?? []).every((r) => r.bookings === 0 && r.cancelled === 0),
  );

  protected readonly orderData = computed(() => {
    const report = this.orders().report;
    return report ? orderChart(report, this.t()) : null;
  });
  protected readonly orderOpts = computed(() => orderOptions(this.t(), money));
  protected readonly ordersEmpty = computed(() =>
    (this.orders().report?.weeks ?? []).every((w) => w.orders === 0 && w.cancelled === 0),
  );

  protected readonly stockData = computed(() => {
    const report = this.stock().report;
    return report ? stockChart(report, this.t()) : null;
  });
  protected readonly stockOpts = computed(() => stockOptions(money));

  ngOnInit(): void {
    const from = this.from();
    const to = this.to();
    // Both days are needed; with one missing or malformed the default four weeks stay.
    if (isDay(from) && isDay(to)) {
      this.start = dayAsDate(from);
      this.end = dayAsDate(to);
    }
    // Set before show(), which writes the place to the address and loads the bookings by it.
    this.place.set(placeIdOf(this.placeId()));
    this.show();
    void this.loadStock();
  }

  /** Reads the picked range; shows why one cannot be reported on instead of asking the server. */
  protected show(): void {
    if (!this.start || !this.end) {
      this.rangeError.set('desk_reports_range_missing');
      return;
    }
    // Going through day strings drops the time of day, which the default end still carries.
    const range = { from: isoDay(this.start), to: isoDay(this.end) };
    // Both ends count, hence the 1 added. Rounding absorbs clock changes: two midnights 23 hours
    // apart give 0.958, rounded to 1, so 2 days. 1 January to 31 December of a leap year gives
    // 366, just within the limit.
    const days =
      Math.round((dayAsDate(range.to).getTime() - dayAsDate(range.from).getTime()) / 86_400_000) + 1;
    if (days > MAX_SPAN_DAYS) {
      this.rangeError.set('desk_reports_range_too_long');
      return;
    }
    this.rangeError.set('');
    // Comes before keepInAddress(), which reads the range from this signal.
    this.range.set(range);
    this.keepInAddress();
    void this.loadRange(range);
  }

  /** Narrows the bookings to one place, or widens them to every place; the orders are the shop's. */
  protected choosePlace(choice: number | typeof ALL_PLACES): void {
    this.place.set(choice === ALL_PLACES ? null : choice);
    this.keepInAddress();
    // Before a range is accepted the choice is only remembered; the next show() loads with it.
    const range = this.range();
    if (range) void this.loadBookings(range);
  }

  /**
   * Navigates to the same route with new query parameters, replacing the history entry so that the
   * back button does not step through every pick. A null place leaves placeId out of the address.
   */
  private keepInAddress(): void {
    const range = this.range();
    if (!range) return;
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: { ...range, placeId: this.place() },
      replaceUrl: true,
    });
  }

  protected dayLabel(day: string): string {
    return dayLabel(day, this.locale());
  }

  /**
   * Repeats the accepted range, not what the pickers hold now, and loads both reports again.
   */
  protected retryRange(): void {
    const range = this.range();
    if (range) void this.loadRange(range);
  }

  protected bookingsCsv(range: DayRange): string {
    return this.reports.csvHref('bookings', range, this.place());
  }

  protected ordersCsv(range: DayRange): string {
    return this.reports.csvHref('orders', range);
  }

  protected stockCsv(): string {
    return this.reports.csvHref('stock');
  }

  protected async loadStock(): Promise<void> {
    this.stock.set(loading());
    this.stock.set(await this.settle(firstValueFrom(this.reports.stock())));
  }

  /**
   * Each load fills its own signal when its answer comes, so a slow report does not hold back the
   * other. settle() turns rejections into records, so callers need not await or catch.
   */
  private async loadRange(range: DayRange): Promise<void> {
    await Promise.all([this.loadBookings(range), this.loadOrders(range)]);
  }

  // A later range or place wins over an earlier one still on its way.
  private async loadBookings(range: DayRange): Promise<void> {
    // Two quick calls get 1 and 2; if the answer to 1 comes last, it no longer equals the counter
    // and is dropped, error or not.
    const mine = ++this.bookingLoads;
    this.bookings.set(loading());
    const bookings = await this.settle(firstValueFrom(this.reports.bookings(range, this.place())));
    if (mine === this.bookingLoads) this.bookings.set(bookings);
  }

  private async loadOrders(range: DayRange): Promise<void> {
    const mine = ++this.orderLoads;
    this.orders.set(loading());
    const orders = await this.settle(firstValueFrom(this.reports.orders(range)));
    if (mine === this.orderLoads) this.orders.set(orders);
  }

  /**
   * Gives a record for success and failure alike, so the load methods need no catch and a failed
   * request cannot leave a report stuck in 'loading'.
   */
  private async settle<T>(request: Promise<T>): Promise<Loaded<T>> {
    try {
      return { state: 'ready', report: await request, errorKey: '' };
    } catch (failure) {
      return { state: 'error', report: null, errorKey: failureKey(failure) };
    }
  }
}
