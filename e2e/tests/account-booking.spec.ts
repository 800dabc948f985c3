/*
 * Walks a customer through the account and booking pages in a real browser and checks the result
 * at both ends: what the page shows and what the server holds. Each test starts from the app
 * opened in English and registers a customer of its own where it needs one. The expected texts
 * come from the English translations, so a reworded translation does not break the tests.
 * Requests, responses and downloads are awaited by promises made before the click that causes
 * them.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import {
  addCar,
  asCustomer,
  en,
  menuEntries,
  menuEntry,
  openInEnglish,
  PASSWORD,
  pickDayWithFreeHours,
  register,
  tallinnStamp,
  toasts,
} from '../support/app-flows';

test.beforeEach(async ({ page }) => {
  await openInEnglish(page);
});

test('register, add a car, book it, put it into the calendar, and delete the booking', async ({
  page,
  request,
}) => {
  const customer = await register(page);
  // The exact list in its order, so an entry too many or a leftover logged-out one fails as well.
  expect(await menuEntries(page)).toEqual([
    en['mob_profile'],
    en['mob_cars'],
    en['mob_bookings'],
    en['mob_my_orders'],
    en['mob_logout'],
  ]);

  await menuEntry(page, 'mob_cars');
  await expect(page.locator('app-car').getByText(en['mob_no_cars'])).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the car page without cars');
  // Typed in small letters, the plate is shown in capitals in the heading and in the picker of the
  // booking form.
  const row = await addCar(page, 'abc123');
  await expect(row.locator('h2')).toHaveText('Testmark Sobiv (ABC123)');
  await expectNoSeriousA11yViolations(page, 'the car page with a car');
  await page.locator('app-car ion-back-button').click();

  const booking = page.locator('app-booking');
  await booking.locator('[data-field="plate-select"] ion-select').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: 'ABC123' }).click();
  // The pattern is anchored at both ends, so a segment whose text merely contains the place's name
  // is not taken.
  await booking
    .locator('ion-segment-button')
    .filter({ hasText: /^Tallinn$/ })
    .click();
  // The day comes before the time, because the first hour offered is taken blindly below and a day
  // without free hours would offer none.
  await pickDayWithFreeHours(page);
  await booking.locator('[data-field="time"] ion-select').click();
  const firstHour = page.locator('ion-popover ion-radio').first();
  await expect(firstHour).toHaveText(/^\d\d:00$/);
  await firstHour.click();
  await expectNoSeriousA11yViolations(page, 'the booking form');

  // Both waits are set up before the click; made afterwards they could miss a fast request and run
  // into their timeout.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('api/v1?json=book'));
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('api/v1?json=book'),
  );
  await booking.getByRole('button', { name: en['mob_book'] }).click();
  // The body is form-encoded with the booking as JSON in its "data" field. Without a body or field
  // this gives an empty object, which then fails in the checks below.
  const sent = JSON.parse(new URLSearchParams((await posted).postData() ?? '').get('data') ?? '{}');
  const bookingNr = (await (await answered).json()).id;
  expect(Number.isInteger(bookingNr)).toBe(true);
  // The plate goes out as the customer typed it on the car page, not in the capitals shown on
  // screen. Name and e-mail come from the registered profile, as nothing was typed for them here.
  expect(sent).toMatchObject({ plateNr: 'abc123', name: 'Mari Maasikas', email: 'mari@example.com' });
  const confirmation = booking.locator('.confirmation');
  await expect(confirmation).toContainText(en['mob_booking_ok']);
  await expect(confirmation).toContainText(`${sent.date} ${sent.time}`);
  // Exactly one success message. The same count is taken again at the end of the test, to show
  // that the deletion did not raise a second one.
  expect((await toasts(page)).filter((t) => t === en['mob_bookingOk'])).toHaveLength(1);
  await expectNoSeriousA11yViolations(page, 'the booking confirmation');

  const calendarButton = confirmation.getByRole('button', { name: en['mob_add_to_cal'] });
  const download = page.waitForEvent('download');
  await calendarButton.click();
  const ics = readFileSync((await (await download).path())!, 'utf8');
  // The booked hour on the place's clock, whatever zone the browser is in.
  const endTime = String(Number(sent.time.slice(0, 2)) + 1).padStart(2, '0') + ':00';
  // For a booking at 09:00 the hour 9 becomes 10, padded to "10:00", so the event lasts one hour.
  // The line breaks around each property make the match cover a whole line of the file.
  expect(ics).toContain('\r\nDTSTART:' + tallinnStamp(sent.date, sent.time) + '\r\n');
  expect(ics).toContain('\r\nDTEND:' + tallinnStamp(sent.date, endTime) + '\r\n');
  // In the customer's language: the service and place as title, the street address a map finds, and
  // what the counter asks for in the notes.
  const unfolded = ics.replace(/\r\n /g, '');
  // iCalendar escapes commas in text values with a backslash, so the translated title gets the
  // same treatment before comparing. The comparison uses the unfolded text, since a long line is
  // split by a line break followed by a space.
  const title = en['mob_cal_title'].replace('{{place}}', 'Tallinn').replace(/,/g, '\\,');
  expect(unfolded).toContain('\r\nSUMMARY:' + title + '\r\n');
  expect(unfolded).toContain('\r\nLOCATION:Peterburi tee 71\\, Tallinn\\, Eesti\r\n');
  const notes = [
    `${en['mob_plate']}: abc123`,
    en['mob_cal_service'].replace('{{minutes}}', '60'),
    en['mob_cal_booking_nr'].replace('{{nr}}', String(bookingNr)),
  ];
  // The notes are joined by a backslash and the letter n, the way iCalendar writes a line break
  // inside a value; a real line break would end the property.
  expect(unfolded).toContain('\r\nDESCRIPTION:' + notes.join('\\n').replace(/,/g, '\\,') + '\r\n');
  await expect(confirmation).toContainText(en['mob_cal_booking_nr'].replace('{{nr}}', String(bookingNr)));
  // Once the file has been fetched the button stays off, so the same booking is not added twice
  // from this confirmation.
  await expect(calendarButton).toBeDisabled();

  await menuEntry(page, 'mob_bookings');
  const bookings = page.locator('app-user-booking');
  const bookingRow = bookings.locator('.booking-row').filter({ hasText: 'ABC123' });
  await expect(bookingRow).toContainText(`${sent.date} ${sent.time} @ Tallinn`);
  await expectNoSeriousA11yViolations(page, 'my bookings');
  // The account is new, so the server must list this one booking and nothing else.
  const listed = await (await asCustomer(request, customer, 'json=book')).json();
  expect(listed).toHaveLength(1);

  // The row may vanish before the server has answered, so the answer is awaited separately and the
  // server's list is read only after it.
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
  // The time in the name makes it one that nobody has registered, so the refusal does not depend
  // on other tests.
  await login.getByLabel(en['username']).fill('nobody-' + Date.now());
  // A name alone is not enough: the button waits for the password too.
  await expect(button).toBeDisabled();
  await login.getByLabel(en['password']).fill('wrong password');
  await button.click();

  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Invalid username or password');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // The refusal must not empty the form, so the customer can correct a typing mistake.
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
  // The logout ended the registration's token; the profile is read back with the new login's.
  const answer = page.waitForResponse((r) => r.url().endsWith('api/v1?json=login'));
  await login.getByRole('button', { name: en['log_in'] }).click();
  // Keeps the customer's data but swaps in the new token; with the old one the profile request at
  // the end would be refused.
  const loggedIn = { ...customer, token: (await (await answer).json()).token as string };
  await expect(login).toHaveCount(0);
  await expect.poll(() => toasts(page)).toContain('login_ok');

  await menuEntry(page, 'mob_profile');
  const profile = page.locator('app-account');
  // The filled user name shows that the profile has arrived in the form. Editing sooner could have
  // the typed name overwritten by the loaded one.
  await expect(profile.getByLabel(en['username'])).toHaveValue(customer.username);
  const update = profile.getByRole('button', { name: en['update'] });
  await expectNoSeriousA11yViolations(page, 'the profile page');
  await profile.getByLabel(en['first_name']).fill('Maria');
  // The password stays empty: it is kept as it is.
  await expect(profile.getByLabel(en['password'])).toHaveValue('');
  await expect(profile.getByText(en['mob_new_password_hint'])).toBeVisible();
  await update.click();
  await expect(profile).toHaveCount(0);
  await expect.poll(() => toasts(page)).toContain('update_ok');
  // Asks the server rather than the page. The unchanged last name and user name show that the edit
  // touched nothing else.
  const stored = await (await asCustomer(request, loggedIn, 'json=profile')).json();
  expect(stored).toMatchObject({ fname: 'Maria', lname: 'Maasikas', username: customer.username });
});

test('a car whose plate has stored tyres shows the green icon and the stored-tyres line', async ({
  page,
}) => {
  await register(page);
  await menuEntry(page, 'mob_cars');
  const stored = await addCar(page, '123abc');
  // Ionic takes the colour as a property of the element, so the property is checked and not an
  // attribute.
  await expect(stored.locator('ion-icon[name="car"]')).toHaveJSProperty('color', 'success');
  await expect(stored.locator('.stored-tyres')).toHaveText(
    `${en['f_rehvihotell']} 4 ${en['mob_tyres']} @ Tallinn`,
  );
  // The counter-example: a plate without stored tyres must get neither the line nor the green
  // icon, which would otherwise pass if shown for each car.
  const plain = await addCar(page, 'zz999');
  await expect(plain.locator('.stored-tyres')).toHaveCount(0);
  await expect(plain.locator('ion-icon[name="car"]')).not.toHaveJSProperty('color', 'success');
});

test('the login and registration pages pass the accessibility check', async ({ page }) => {
  await menuEntry(page, 'log_in');
  await expect(page.locator('app-login')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the login page');
  await page.locator('app-login').getByRole('button', { name: en['mob_close'] }).click();
  // Waits for the login page to be gone, so that it neither covers the menu nor enters the next
  // accessibility check.
  await expect(page.locator('app-login')).toHaveCount(0);
  await menuEntry(page, 'register');
  await expect(page.locator('app-register')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the registration page');
});
