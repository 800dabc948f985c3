import { readFileSync } from 'node:fs';
import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { en, postForm, tallinnDate } from './app-flows';

/** What the shop's staff do at the desk, step by step, for the desk specs. */

/** The desk at the counter: a desktop screen, English texts, the shop's clock. */
export const DESK_CONTEXT = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  locale: 'en-GB',
  timezoneId: 'Europe/Tallinn',
} as const;

/** The name and password of the demo shop's account with that role (from the staff file of the run). */
export function staffAccount(role: 'desk' | 'manager'): { name: string; password: string } {
  const file = process.env.E2E_STAFF_FILE;
  if (!file) throw new Error('E2E_STAFF_FILE is not set (global-setup sets it)');
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const [lineRole, name, password] = line.split(' ');
    if (lineRole === role) return { name, password };
  }
  throw new Error(`no ${role} account in ${file}`);
}

/** A desk browser of its own, in English. */
export async function openDesk(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(DESK_CONTEXT);
  await context.addInitScript(() => {
    if (!localStorage.getItem('kalvex_desk_lang')) localStorage.setItem('kalvex_desk_lang', 'en');
  });
  const page = await context.newPage();
  return { context, page };
}

/** Signs in at the desk's sign-in screen and waits for the day board. */
export async function signIn(page: Page, role: 'desk' | 'manager' = 'desk'): Promise<void> {
  const { name, password } = staffAccount(role);
  await page.goto('desk/');
  const form = page.locator('desk-login form');
  await form.getByLabel(en['desk_staff_name']).fill(name);
  await form.getByLabel(en['desk_password']).fill(password);
  await form.getByRole('button', { name: en['desk_sign_in'] }).click();
  await expect(page.locator('desk-board h1')).toHaveText(en['desk_board_title']);
}

/** The card of a booking on the board, found by its plate. */
export function bookingCard(page: Page, plate: string) {
  return page
    .locator('desk-board .grid desk-booking-card')
    .filter({ has: page.locator('.plate', { hasText: plate }) });
}

/** Picks an entry of a Material select (its overlay lists the options). */
export async function pickOption(page: Page, select: Locator, text: string | RegExp): Promise<void> {
  // One panel at a time: a panel still fading out holds options that never settle.
  await expect(page.locator('.mat-mdc-select-panel')).toHaveCount(0);
  await select.click();
  const panel = page.locator('.mat-mdc-select-panel');
  await panel.locator('mat-option').filter({ hasText: text }).first().click();
  await expect(panel).toHaveCount(0);
}

/** The id of a place by its name, as the customer API lists them. */
export async function placeId(request: APIRequestContext, name: string): Promise<number> {
  const places: { id: number; kohanimi: string }[] = await (await request.get('api/v1?json=places')).json();
  return places.find((p) => p.kohanimi === name)!.id;
}

/**
 * The first day at least `from` days ahead (on the shop's clock) with at least `need` free hours at the
 * place, and those hours ("HH:00").
 */
export async function dayWithFreeHours(
  request: APIRequestContext,
  place: number,
  from: number,
  need = 2,
): Promise<{ date: string; hours: string[] }> {
  const today = tallinnDate(new Date());
  for (let ahead = from; ahead < from + 14; ahead++) {
    const day = new Date(`${today}T12:00:00Z`);
    day.setUTCDate(day.getUTCDate() + ahead);
    const date = day.toISOString().slice(0, 10);
    const answer = await request.get(
      `api/v1?json=available&placeId=${place}&date=${date}&dow=${day.getUTCDay()}`,
    );
    const free: number[] = await answer.json();
    if (free.length >= need) return { date, hours: free.map((h) => `${String(h).padStart(2, '0')}:00`) };
  }
  throw new Error(`no day with ${need} free hours at place ${place}`);
}

/** A guest's booking through the customer API, as the app posts it. */
export async function guestBooking(
  request: APIRequestContext,
  booking: { placeId: number; date: string; time: string; plateNr: string; name?: string },
  token?: string,
): Promise<void> {
  const answer = await postForm(
    request,
    'json=book',
    {
      name: booking.name ?? 'Mari Maasikas',
      date: booking.date,
      email: 'mari@example.com',
      phone: '+372 5555 1234',
      placeId: booking.placeId,
      plateNr: booking.plateNr,
      time: booking.time,
      type: 0,
      info: 'Winter tyres on',
    },
    token ? { Authorization: 'Bearer ' + token } : {},
  );
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** Opens the board of a place and day and waits until it is drawn and live. */
export async function openBoard(page: Page, place: number, date: string): Promise<void> {
  await page.goto(`desk/board?place=${place}&date=${date}`);
  await expect(page.locator('desk-board .grid, desk-board .state')).not.toHaveCount(0);
  if (!process.env.DESK_NO_LIVE)
    await expect(page.locator('desk-board .live')).toHaveText(en['desk_live_on']);
}

/** Chooses an action in a card's menu. */
export async function cardAction(page: Page, card: Locator, action: string): Promise<void> {
  await card.locator('button.actions').click();
  await page.locator(`.mat-mdc-menu-panel button.${action}`).click();
}

/** A unique plate for one test's booking. */
export function uniquePlate(prefix: string): string {
  return (
    prefix +
    Date.now().toString(36).slice(-4) +
    Math.floor(Math.random() * 36).toString(36)
  ).toUpperCase();
}
