import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** What a customer does in the app, step by step, for the account and booking specs. */

const here = dirname(fileURLToPath(import.meta.url));
/** The server's dictionary of one language, as the app is sent it. */
export const dictionary = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(here, `../../server/data/i18n/${code}.json`), 'utf8'));
export const en = dictionary('en');
export const et = dictionary('et');

export const PASSWORD = 'correct horse 42';

/** English screens; every toast's and alert's text is recorded as it appears. Then the app opens. */
export async function openInEnglish(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
    const seen = { toasts: [] as string[], alerts: [] as string[] };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const message = String((node as HTMLElement & { message?: unknown }).message);
          if (node.tagName === 'ION-TOAST') seen.toasts.push(message);
          if (node.tagName === 'ION-ALERT') seen.alerts.push(message);
        }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
}

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { seen: { toasts: string[] } }).seen.toasts);
}

export function alerts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { seen: { alerts: string[] } }).seen.alerts);
}

/** Closes the one alert on screen with its OK button. */
export async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

export async function openMenu(page: Page): Promise<Locator> {
  await page.locator('ion-router-outlet').getByRole('button', { name: en['mob_menu'] }).first().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}

/** Picks a menu entry and waits until the menu has closed, so the next screen can take input. */
export async function menuEntry(page: Page, key: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('ion-item').filter({ hasText: en[key] }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

export async function menuEntries(page: Page): Promise<string[]> {
  const menu = await openMenu(page);
  const texts = await menu.locator('ion-item > ion-label').allInnerTexts();
  // A close asked for while the menu is still sliding in is ignored; ask until it is shut.
  await expect(async () => {
    await menu.evaluate((el) => (el as HTMLElement & { close(): Promise<boolean> }).close());
    await expect(menu).not.toHaveClass(/show-menu/, { timeout: 1000 });
  }).toPass();
  return texts;
}

export interface Customer {
  username: string;
  token: string;
}

export function uniqueName(prefix: string): string {
  return `${prefix}-${test.info().workerIndex}-${Date.now()}-${Math.floor(Math.random() * 1000)}`;
}

/** Registers a new customer through the registration page; the token is read off the server's answer. */
export async function register(page: Page, username = uniqueName('a3')): Promise<Customer> {
  await menuEntry(page, 'register');
  const form = page.locator('app-register');
  const fields: [string, string][] = [
    ['username', username],
    ['password', PASSWORD],
    ['first_name', 'Mari'],
    ['last_name', 'Maasikas'],
    ['address', 'Riia 1, Tartu'],
    ['cd_telefon', '+372 5555 1234'],
    ['cd_email', 'mari@example.com'],
  ];
  const button = form.getByRole('button', { name: en['register'] });
  for (const [key, value] of fields) {
    await expect(button).toBeDisabled();
    await form.getByLabel(en[key], { exact: true }).fill(value);
  }
  await expect(button).toBeEnabled();
  const answer = page.waitForResponse((r) => r.url().endsWith('api/v1?json=register'));
  await button.click();
  const { token } = await (await answer).json();
  expect(typeof token).toBe('string');
  await expect(form).toHaveCount(0);
  return { username, token };
}

export function asCustomer(request: APIRequestContext, customer: Customer, query: string) {
  return request.get('api/v1?' + query, { headers: { Authorization: 'Bearer ' + customer.token } });
}

export async function addCar(page: Page, plate: string): Promise<Locator> {
  const carPage = page.locator('app-car');
  await carPage.getByLabel(en['mob_plate']).fill(plate);
  await carPage.locator('ion-select').first().click();
  await page.locator('ion-popover ion-radio').filter({ hasText: 'Testmark' }).click();
  await carPage.locator('ion-select').nth(1).click();
  await page.locator('ion-popover ion-radio').filter({ hasText: 'Sobiv' }).click();
  const add = carPage.getByRole('button', { name: en['mob_add_car'] });
  await carPage.getByLabel(en['mob_year']).fill('20');
  await expect(add).toBeDisabled();
  await carPage.getByLabel(en['mob_year']).fill('2015');
  await add.click();
  const row = carPage.locator('.car-row').filter({ hasText: `(${plate.toUpperCase()})` });
  await expect(row).toBeVisible();
  return row;
}

export async function choosePlace(page: Page, name: string): Promise<void> {
  const segment = page
    .locator('app-booking ion-segment-button')
    .filter({ hasText: new RegExp('^' + name.replace(/[()]/g, '\\$&') + '$') });
  await segment.click();
  await expect(segment).toHaveClass(/segment-button-checked/);
}

/**
 * Tries the offered days in turn, from the second on (the first can be today, whose booking could not be
 * deleted any more), until one has free hours. Gives the day chosen.
 */
export async function pickDayWithFreeHours(page: Page, from = 1): Promise<string> {
  const booking = page.locator('app-booking');
  const time = booking.locator('[data-field="time"] ion-select');
  for (let attempt = from; attempt < from + 9; attempt++) {
    await booking.locator('[data-field="date"]').click();
    const picker = page.locator('ion-popover.date-picker ion-datetime');
    await expect(picker).toBeVisible();
    const day = picker.locator('.calendar-day:not([disabled])').filter({ visible: true }).nth(attempt);
    const answer = page.waitForResponse((r) => r.url().includes('api/v1?json=available'));
    await day.click();
    const url = new URL((await answer).url());
    await expect(picker).toBeHidden();
    if (!(await time.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled)))
      return url.searchParams.get('date')!;
  }
  throw new Error('no offered day had free hours');
}

/** Opens the hour select and gives the hours it offers. */
export async function offeredHours(page: Page): Promise<string[]> {
  await page.locator('app-booking [data-field="time"] ion-select').click();
  // The popover renders its radios after it opens; reading at once may find none.
  await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
  const hours = await page.locator('ion-popover ion-radio').allInnerTexts();
  return hours.map((h) => h.trim());
}

/** Picks an hour in the open hour select. */
export async function pickHour(page: Page, hour: string): Promise<void> {
  if (!hour) throw new Error('no hour to pick');
  await page.locator('ion-popover ion-radio').filter({ hasText: hour }).click();
  await expect(page.locator('app-booking [data-field="time"] ion-select')).toHaveJSProperty('value', hour);
}

/** The book button as the customer meets it (the native button inside Ionic's). */
export function bookButton(page: Page): Locator {
  return page.locator('app-booking ion-button.book').getByRole('button');
}

/** The parsed booking of a posted booking request. */
export function postedBooking(body: string | null): Record<string, unknown> {
  return JSON.parse(new URLSearchParams(body ?? '').get('data') ?? '{}');
}

/** The moment a date and hour begins on the Tallinn clock (the shop's places), whatever zone runs this. */
export function tallinnInstant(date: string, time: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  const wallAsUtc = Date.UTC(y, m - 1, d, h, min);
  // Tallinn is 2 or 3 hours ahead of UTC; the offset that reads back as the wall time is the one.
  for (const offset of [2, 3]) {
    const moment = new Date(wallAsUtc - offset * 3_600_000);
    const wall = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Europe/Tallinn',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    }).format(moment);
    if (wall === `${date} ${time}`) return moment;
  }
  throw new Error(`${date} ${time} is no Tallinn time`);
}

/** "20261224T060000Z": a Tallinn date and hour as an iCalendar UTC time. */
export function tallinnStamp(date: string, time: string): string {
  return tallinnInstant(date, time)
    .toISOString()
    .replace(/\.\d{3}/, '')
    .replace(/[-:]/g, '');
}

/** The Tallinn date ("YYYY-MM-DD") at a moment. */
export function tallinnDate(moment: Date): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Tallinn',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(moment);
}

/** Posts a form body as the app does, with an optional token and idempotency key. */
export function postForm(
  request: APIRequestContext,
  query: string,
  data: unknown,
  headers: Record<string, string> = {},
) {
  return request.post('api/v1?' + query, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    data: new URLSearchParams({ data: JSON.stringify(data) }).toString(),
  });
}

/** Shows a tab of the tab bar. */
export async function openTab(page: Page, tab: 'tyre' | 'rim' | 'cart'): Promise<void> {
  const button = page.locator(`ion-tab-button[tab="${tab}"]`);
  await button.click();
  await expect(button).toHaveClass(/tab-selected/);
}

/** Catalogue list requests the page sent, as paths with their query, in the order sent. */
export function listRequests(page: Page, prefix: 'rehvid//' | 'valuveljed//'): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const path = url.pathname.slice(1) + url.search;
    if (path.startsWith(prefix)) seen.push(path);
  });
  return seen;
}

/** Picks a choice of a labelled select on a search page. */
export async function pickFilter(page: Page, select: string, choice: string): Promise<void> {
  await page.locator(`app-filter-select.${select} ion-select`).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: choice, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** Scrolls a catalogue list down until the card of `title` is on screen; the list draws only the cards in view. */
async function scrolledCard(
  page: Page,
  list: 'app-tyre' | 'app-rim',
  title: string,
  timeout: number,
): Promise<Locator> {
  const target = page.locator(`${list} ion-card`).filter({ has: page.locator('.title', { hasText: title }) });
  await expect(page.locator(`${list} ion-card`).first()).toBeVisible();
  await expect(async () => {
    if ((await target.count()) === 0) {
      await page.locator(`${list} cdk-virtual-scroll-viewport`).evaluate((el) => el.scrollBy(0, 300));
    }
    await expect(target).toBeVisible({ timeout: 500 });
  }).toPass({ timeout });
  await target.scrollIntoViewIfNeeded();
  return target;
}

export function tyreCard(page: Page, title: string): Promise<Locator> {
  return scrolledCard(page, 'app-tyre', title, 20_000);
}

export function rimCard(page: Page, title: string): Promise<Locator> {
  return scrolledCard(page, 'app-rim', title, 15_000);
}

/** The layout shifts the page has had so far, each with the elements it moved (the browser's own account). */
export function layoutShifts(page: Page): Promise<{ value: number; moved: string[] }[]> {
  return page.evaluate(
    () =>
      new Promise<{ value: number; moved: string[] }[]>((resolve) => {
        interface Shift extends PerformanceEntry {
          value: number;
          sources?: { node?: Node | null }[];
        }
        const observer = new PerformanceObserver((list) => {
          observer.disconnect();
          resolve(
            (list.getEntries() as Shift[]).map((shift) => ({
              value: shift.value,
              moved: (shift.sources ?? []).map((source) => source.node?.nodeName ?? '(gone)'),
            })),
          );
        });
        observer.observe({ type: 'layout-shift', buffered: true });
        // Without any shift so far the observer has nothing to report.
        setTimeout(() => {
          observer.disconnect();
          resolve([]);
        }, 500);
      }),
  );
}
