import {
  BarController,
  BarElement,
  CategoryScale,
  ChartConfiguration,
  ChartData,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js';
import { BookingReport, OrderReport, StockReport } from '../../api/report-types';
import { bookingDays } from './booking-days';
import { dayAsDate } from '../../shared/dates';

/** The only Chart.js parts the reports draw with, so the rest of the library stays out of the bundle. */
export const REPORT_CHART_PARTS = [
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Legend,
  Tooltip,
];

export type Translate = (key: string, params?: Record<string, unknown>) => string;

export type ReportChartData = ChartData<'bar' | 'line', (number | null)[], string>;
export type ReportChartOptions = ChartConfiguration<'bar' | 'line'>['options'];

/** Colours far enough apart for most kinds of colour vision, and dark enough on white. */
const PALETTE = ['#1f5fa8', '#b35c00', '#2e7d32', '#6a3d9a', '#00727a', '#8c2d55'];
const RATE_COLOUR = '#c62828';

/** The short form of a day on the chart's axis, in the desk's language. */
export function dayLabel(day: string, locale: string): string {
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }).format(dayAsDate(day));
}

/** Each place's bookings as stacked bars, and the no-show rate of all places as a line (in %). */
export function bookingChart(report: BookingReport, t: Translate, locale: string): ReportChartData {
  const days = bookingDays(report.rows);
  const places = [...new Map(report.rows.map((r) => [r.placeId, r.place])).entries()];
  const count = new Map(report.rows.map((r) => [`${r.date} ${r.placeId}`, r.bookings]));
  return {
    labels: days.map((d) => dayLabel(d.date, locale)),
    datasets: [
      ...places.map(([id, name], i) => ({
        type: 'bar' as const,
        label: name,
        data: days.map((d) => count.get(`${d.date} ${id}`) ?? 0),
        backgroundColor: PALETTE[i % PALETTE.length],
        stack: 'bookings',
        yAxisID: 'y',
        order: 2,
      })),
      {
        type: 'line' as const,
        label: t('desk_reports_no_show_rate'),
        data: days.map((d) => (d.noShowRate === null ? null : Math.round(d.noShowRate * 1000) / 10)),
        borderColor: RATE_COLOUR,
        backgroundColor: RATE_COLOUR,
        yAxisID: 'rate',
        spanGaps: true,
        order: 1,
      },
    ],
  };
}

export function bookingOptions(t: Translate): ReportChartOptions {
  return {
    ...common,
    scales: {
      x: { stacked: true },
      y: {
        stacked: true,
        beginAtZero: true,
        ticks: { precision: 0 },
        title: title(t('desk_reports_bookings')),
      },
      rate: {
        position: 'right',
        min: 0,
        max: 100,
        grid: { drawOnChartArea: false },
        ticks: { callback: (value) => `${value} %` },
        title: title(t('desk_reports_no_show_rate')),
      },
    },
  };
}

/** Revenue per week as bars (euros), the number of orders as a line. */
export function orderChart(report: OrderReport, t: Translate): ReportChartData {
  return {
    labels: report.weeks.map((w) => w.week),
    datasets: [
      {
        type: 'bar' as const,
        label: t('desk_reports_revenue'),
        data: report.weeks.map((w) => w.revenue),
        backgroundColor: PALETTE[0],
        yAxisID: 'y',
        order: 2,
      },
      {
        type: 'line' as const,
        label: t('desk_reports_orders'),
        data: report.weeks.map((w) => w.orders),
        borderColor: PALETTE[1],
        backgroundColor: PALETTE[1],
        yAxisID: 'orders',
        order: 1,
      },
    ],
  };
}

export function orderOptions(t: Translate, money: Intl.NumberFormat): ReportChartOptions {
  return {
    ...common,
    scales: {
      y: {
        beginAtZero: true,
        ticks: { callback: (value) => money.format(Number(value)) },
        title: title(t('desk_reports_revenue')),
      },
      orders: {
        position: 'right',
        beginAtZero: true,
        grid: { drawOnChartArea: false },
        ticks: { precision: 0 },
        title: title(t('desk_reports_orders')),
      },
    },
  };
}

/** The value in stock of tyres and of rims, side by side. */
export function stockChart(report: StockReport, t: Translate): ReportChartData {
  return {
    labels: [t('desk_reports_tyres'), t('desk_reports_rims')],
    datasets: [
      {
        type: 'bar' as const,
        label: t('desk_reports_stock_value'),
        data: [report.tyres.value, report.rims.value],
        backgroundColor: [PALETTE[0], PALETTE[2]],
      },
    ],
  };
}

export function stockOptions(money: Intl.NumberFormat): ReportChartOptions {
  return {
    ...common,
    plugins: { legend: { display: false } },
    scales: { y: { beginAtZero: true, ticks: { callback: (value) => money.format(Number(value)) } } },
  };
}

const title = (text: string) => ({ display: true, text });

// Figures appear at once: no animation to wait for, nor to sit through with reduced motion.
const common: ReportChartOptions = {
  responsive: true,
  maintainAspectRatio: false,
  animation: false,
  interaction: { mode: 'index', intersect: false },
};
