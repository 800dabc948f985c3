import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';

const here = dirname(fileURLToPath(import.meta.url));
const en: Record<string, string> = JSON.parse(
  readFileSync(join(here, '../../server/data/i18n/en.json'), 'utf8'),
);

const PASSWORD = 'correct horse 42';

test.beforeEach(async ({ page }) => {
  // English screens; every toast's text is recorded as it appears.
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            seen.push(String((node as HTMLElement & { message?: unknown }).message));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
});

function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
}

async function openMenu(page: Page): Promise<Locator> {
  await page.locator('ion-router-outlet').getByRole('button', { name: en['mob_menu'] }).first().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}

/** Picks a menu entry and waits until the menu has closed, so the next screen can take input. */
async function menuEntry(page: Page, key: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('ion-item').filter({ hasText: en[key] }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

async function menuEntries(page: Page): Promise<string[]> {
  const menu = await openMenu(page);
  const texts = await menu.locator('ion-item > ion-label').allInnerTexts();
  // A close asked for while the menu is still sliding in is ignored; ask until it is shut.
  await expect(async () => {
    await menu.evaluate((el) => (el as HTMLElement & { close(): Promise<boolean> }).close());
    await expect(menu).not.toHaveClass(/show-menu/, { timeout: 1000 });
  }).toPass();
  return texts;
}

interface Customer {
  username: string;
  token: string;
}

/** Registers a new customer through the registration page; the token is read off the server's answer. */
async function register(page: Page): Promise<Customer> {
  const username = `a3-${test.info().workerIndex}-${Date.now()}`;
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

function asCustomer(request: APIRequestContext, customer: Customer, query: string) {
  return request.get('api/v1?' + query, { headers: { Authorization: 'Bearer ' + customer.token } });
}

async function addCar(page: Page, plate: string): Promise<Locator> {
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

/**
 * Tries the offered days in turn, from the second on (the first can be today, whose booking could not be
 * deleted any more), until one has free hours.
 */
async function pickDayWithFreeHours(page: Page): Promise<void> {
  const booking = page.locator('app-booking');
  const time = booking.locator('[data-field="time"] ion-select');
  for (let attempt = 1; attempt < 9; attempt++) {
    await booking.locator('[data-field="date"]').click();
    const picker = page.locator('ion-popover.date-picker ion-datetime');
    await expect(picker).toBeVisible();
    const day = picker.locator('.calendar-day:not([disabled])').filter({ visible: true }).nth(attempt);
    const answer = page.waitForResponse((r) => r.url().includes('api/v1?json=available'));
    await day.click();
    await answer;
    await expect(picker).toBeHidden();
    if (!(await time.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled))) return;
  }
  throw new Error('no offered day had free hours');
}

test('register, add a car, book it, put it into the calendar, and delete the booking', async ({
  page,
  request,
}) => {
  const customer = await register(page);
  expect(await menuEntries(page)).toEqual([
    en['mob_profile'],
    en['mob_cars'],
    en['mob_bookings'],
    en['mob_logout'],
  ]);

  await menuEntry(page, 'mob_cars');
  await expect(page.locator('app-car').getByText(en['mob_no_cars'])).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the car page without cars');
  const row = await addCar(page, 'abc123');
  await expect(row.locator('h2')).toHaveText('Testmark Sobiv (ABC123)');
  await expectNoSeriousA11yViolations(page, 'the car page with a car');
  await page.locator('app-car ion-back-button').click();

  const booking = page.locator('app-booking');
  await booking.locator('[data-field="plate-select"] ion-select').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: 'ABC123' }).click();
  await booking
    .locator('ion-segment-button')
    .filter({ hasText: /^Tallinn$/ })
    .click();
  await pickDayWithFreeHours(page);
  await booking.locator('[data-field="time"] ion-select').click();
  const firstHour = page.locator('ion-popover ion-radio').first();
  await expect(firstHour).toHaveText(/^\d\d:00$/);
  await firstHour.click();
  await expectNoSeriousA11yViolations(page, 'the booking form');

  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('api/v1?json=book'));
  await booking.getByRole('button', { name: en['mob_book'] }).click();
  const sent = JSON.parse(new URLSearchParams((await posted).postData() ?? '').get('data') ?? '{}');
  expect(sent).toMatchObject({ plateNr: 'abc123', name: 'Mari Maasikas', email: 'mari@example.com' });
  const confirmation = booking.locator('.confirmation');
  await expect(confirmation).toContainText(en['mob_booking_ok']);
  await expect(confirmation).toContainText(`${sent.date} ${sent.time}`);
  expect((await toasts(page)).filter((t) => t === en['mob_bookingOk'])).toHaveLength(1);
  await expectNoSeriousA11yViolations(page, 'the booking confirmation');

  const calendarButton = confirmation.getByRole('button', { name: en['mob_add_to_cal'] });
  const download = page.waitForEvent('download');
  await calendarButton.click();
  const ics = readFileSync((await (await download).path())!, 'utf8');
  const [startUtc, endUtc] = await page.evaluate(
    ([date, time]) => {
      const [y, m, d] = date.split('-').map(Number);
      const h = Number(time.slice(0, 2));
      const stamp = (moment: Date) =>
        moment
          .toISOString()
          .replace(/\.\d{3}/, '')
          .replace(/[-:]/g, '');
      return [stamp(new Date(y, m - 1, d, h, 0)), stamp(new Date(y, m - 1, d, h + 1, 0))];
    },
    [sent.date, sent.time],
  );
  expect(ics).toContain('\r\nDTSTART:' + startUtc + '\r\n');
  expect(ics).toContain('\r\nDTEND:' + endUtc + '\r\n');
  expect(ics).toContain('\r\nSUMMARY:Kalvex: Tallinn\r\n');
  await expect(calendarButton).toBeDisabled();

  await menuEntry(page, 'mob_bookings');
  const bookings = page.locator('app-user-booking');
  const bookingRow = bookings.locator('.booking-row').filter({ hasText: 'ABC123' });
  await expect(bookingRow).toContainText(`${sent.date} ${sent.time} @ Tallinn`);
  await expectNoSeriousA11yViolations(page, 'my bookings');
  const listed = await (await asCustomer(request, customer, 'json=book')).json();
  expect(listed).toHaveLength(1);

  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
  await bookingRow.getByRole('button', { name: en['mob_delete'] }).click();
  await expect(bookingRow).toHaveCount(0);
  await expect(bookings.getByText(en['mob_no_bookings'])).toBeVisible();
  expect((await deleted).ok()).toBe(true);
  expect(await (await asCustomer(request, customer, 'json=book')).json()).toEqual([]);
  expect((await toasts(page)).filter((t) => t === en['mob_bookingOk'])).toHaveLength(1);
});

test('a refused login keeps the fields; closing by the cross leaves the menu logged out', async ({
  page,
}) => {
  await menuEntry(page, 'log_in');
  const login = page.locator('app-login');
  const button = login.getByRole('button', { name: en['log_in'] });
  await login.getByLabel(en['username']).fill('nobody-' + Date.now());
  await expect(button).toBeDisabled();
  await login.getByLabel(en['password']).fill('wrong password');
  await button.click();

  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Invalid username or password');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(login.getByLabel(en['password'])).toHaveValue('wrong password');

  await login.getByRole('button', { name: en['mob_close'] }).click();
  await expect(login).toHaveCount(0);
  expect(await menuEntries(page)).toEqual([en['log_in'], en['register']]);
});

test('a logged-in customer logs in again and the profile edit reaches the server', async ({
  page,
  request,
}) => {
  const customer = await register(page);
  await menuEntry(page, 'mob_logout');
  await menuEntry(page, 'log_in');
  const login = page.locator('app-login');
  await login.getByLabel(en['username']).fill(customer.username);
  await login.getByLabel(en['password']).fill(PASSWORD);
  await login.getByRole('button', { name: en['log_in'] }).click();
  await expect(login).toHaveCount(0);
  await expect.poll(() => toasts(page)).toContain('login_ok');

  await menuEntry(page, 'mob_profile');
  const profile = page.locator('app-account');
  await expect(profile.getByLabel(en['username'])).toHaveValue(customer.username);
  const update = profile.getByRole('button', { name: en['update'] });
  await expectNoSeriousA11yViolations(page, 'the profile page');
  await profile.getByLabel(en['first_name']).fill('Maria');
  await profile.getByLabel(en['password']).fill(PASSWORD);
  await update.click();
  await expect(profile).toHaveCount(0);
  await expect.poll(() => toasts(page)).toContain('update_ok');
  const stored = await (await asCustomer(request, customer, 'json=profile')).json();
  expect(stored).toMatchObject({ fname: 'Maria', lname: 'Maasikas', username: customer.username });
});

test('a car whose plate has stored tyres shows the green icon and the stored-tyres line', async ({
  page,
}) => {
  await register(page);
  await menuEntry(page, 'mob_cars');
  const stored = await addCar(page, '123abc');
  await expect(stored.locator('ion-icon[name="car"]')).toHaveJSProperty('color', 'success');
  await expect(stored.locator('.stored-tyres')).toHaveText(
    `${en['f_rehvihotell']} 4 ${en['mob_tyres']} @ Tallinn`,
  );
  const plain = await addCar(page, 'zz999');
  await expect(plain.locator('.stored-tyres')).toHaveCount(0);
  await expect(plain.locator('ion-icon[name="car"]')).not.toHaveJSProperty('color', 'success');
});

test('the login and registration pages pass the accessibility check', async ({ page }) => {
  await menuEntry(page, 'log_in');
  await expect(page.locator('app-login')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the login page');
  await page.locator('app-login').getByRole('button', { name: en['mob_close'] }).click();
  await expect(page.locator('app-login')).toHaveCount(0);
  await menuEntry(page, 'register');
  await expect(page.locator('app-register')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the registration page');
});
