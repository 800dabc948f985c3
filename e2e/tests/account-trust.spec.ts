/*
 * Checks that sessions, passwords and personal data are handled as a customer may expect: what
 * ends a login, what stays on the device afterwards and which message explains a refusal. The
 * tests act through the pages and then ask the server directly with a chosen token or password,
 * because the page alone cannot show whether a token still works. Local storage is read through a
 * helper to see what the device keeps. Several tests compare the full list of alerts shown so far,
 * so an extra or repeated message fails them.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addCar,
  alerts,
  asCustomer,
  closeAlert,
  en,
  menuEntries,
  menuEntry,
  openInEnglish,
  openMenu,
  PASSWORD,
  postForm,
  register,
  toasts,
  uniqueName,
} from '../support/app-flows';

/**
 * Both lists are compared whole and in order with the menu, so a half-updated menu matches
 * neither.
 */
const LOGGED_IN = [
  en['mob_profile'],
  en['mob_cars'],
  en['mob_bookings'],
  en['mob_my_orders'],
  en['mob_logout'],
];
const LOGGED_OUT = [en['log_in'], en['register']];
/**
 * The local storage keys under which the order and booking forms keep the customer's details;
 * after logout or deletion each must be gone. A form that starts to keep another personal field
 * needs its key added here, or the tests will not notice it staying behind.
 */
const PERSONAL_KEYS = ['type', 'name', 'surname', 'address', 'city', 'county', 'postalCode'].concat([
  'phone',
  'email',
  'deliveryTime',
  'info',
  'plateNr',
]);

/**
 * The function runs inside the browser and cannot see this file's variables, so the keys are
 * passed in as an argument. A key that is not stored comes back as null, which is how the tests
 * tell "removed" from "empty".
 */
function stored(page: Page, keys: string[]): Promise<Record<string, string | null>> {
  return page.evaluate(
    (names) => Object.fromEntries(names.map((key) => [key, localStorage.getItem(key)])),
    keys,
  );
}

/**
 * Sends the login straight to the server, past the form, and returns the raw answer, so a refusal
 * can be examined by its status or its missing token.
 */
function loginAnswer(page: Page, username: string, password: string) {
  return postForm(page.request, 'json=login', { username, password });
}

test.beforeEach(async ({ page }) => {
  await openInEnglish(page);
});

test('the menu button inside the open menu closes it', async ({ page }) => {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: en['mob_menu'] }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
});

test('when the server ends the session the menu turns logged out, with one message, and the page goes on as a guest', async ({
  page,
  request,
}) => {
  const customer = await register(page);
  expect(await menuEntries(page)).toEqual(LOGGED_IN);
  // The account goes elsewhere (another device): every token of it stops working.
  const gone = await postForm(
    request,
    'json=deleteAccount',
    { password: PASSWORD },
    {
      Authorization: 'Bearer ' + customer.token,
    },
  );
  // The deletion was sent outside the page, so the app still believes it is logged in until its
  // next request is refused.
  expect(gone.ok()).toBe(true);

  // Back on the booking tab the profile and the cars are asked for at once: two refusals, one message.
  const refused: string[] = [];
  // The listener is in place before the tabs change, so neither refusal can slip by uncounted.
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(r.url());
  });
  await page.locator('ion-tab-button[tab="contact"]').click();
  await page.locator('ion-tab-button[tab="booking"]').click();
  await closeAlert(page, en['mob_session_ended']);
  // At least two refusals prove that the single message below is a merged one; with just one
  // refused request the check would show nothing.
  expect(refused.length).toBeGreaterThanOrEqual(2);
  expect(await alerts(page)).toEqual([en['mob_session_ended']]);
  expect(await menuEntries(page)).toEqual(LOGGED_OUT);
  // As a guest the booking form asks for all four contact fields.
  for (const field of ['plateNr', 'name', 'phone', 'email'])
    await expect(page.locator(`app-booking [data-field="${field}"] input`)).toBeVisible();
});

test('logout leaves nothing personal of the order and booking forms on the device', async ({ page }) => {
  await register(page);
  // The booking form takes the profile's contact data when the page is shown again logged in.
  await page.locator('ion-tab-button[tab="contact"]').click();
  await page.locator('ion-tab-button[tab="booking"]').click();
  // Polled because the profile arrives some time after the tab is shown. It also proves that there
  // is something personal to remove, without which the check after logout would pass for nothing.
  await expect.poll(() => stored(page, ['name'])).toEqual({ name: 'Mari Maasikas' });
  await page.locator('app-booking [data-field="plateNr"] input').fill('mine123');
  // What the order form keeps of the same customer.
  await page.evaluate(() => {
    // Written straight into storage instead of filling in the order form. These keys are all among
    // the personal ones looked up after the logout.
    for (const [key, value] of Object.entries({
      type: 'eraisik',
      surname: 'Maasikas',
      address: 'Riia 1',
      city: 'Tartu',
      county: 'Tartumaa',
      postalCode: '50001',
      deliveryTime: 'evening',
      info: 'ring twice',
    }))
      localStorage.setItem(key, value);
  });
  await menuEntry(page, 'mob_logout');
  const left = await stored(page, PERSONAL_KEYS);
  expect(Object.entries(left).filter(([, value]) => value !== null)).toEqual([]);
  // Logout removes the personal keys by choice and not the whole storage: the language is a
  // setting of the device and stays.
  expect(await stored(page, ['lang'])).toEqual({ lang: 'en' });
  // Storage is not the only place: the fields still on the screen must be emptied too, or the next
  // user would read them there.
  await expect(page.locator('app-booking [data-field="plateNr"] input')).toHaveValue('');
  await expect(page.locator('app-booking [data-field="name"] input')).toHaveValue('');
});

test('after logout the server refuses the token the app had, and offline the app still logs out', async ({
  page,
}) => {
  const customer = await register(page);
  // The token has to work first, or the refusal after logout would prove nothing.
  expect((await asCustomer(page.request, customer, 'json=profile')).status()).toBe(200);
  const told = page.waitForResponse((r) => r.url().endsWith('api/v1?json=logout'));
  await menuEntry(page, 'mob_logout');
  // Waits for the server's answer before trying the token again; the request could otherwise
  // overtake the logout.
  expect(await (await told).json()).toEqual({ loggedOut: true });
  expect((await asCustomer(page.request, customer, 'json=profile')).status()).toBe(401);

  // The server out of reach: the device forgets the token all the same, which the server still takes.
  await menuEntry(page, 'log_in');
  const form = page.locator('app-login');
  await form.getByLabel(en['username']).fill(customer.username);
  await form.getByLabel(en['password']).fill(PASSWORD);
  const login = page.waitForResponse((r) => r.url().endsWith('api/v1?json=login'));
  await form.getByRole('button', { name: en['log_in'] }).click();
  const { token } = await (await login).json();
  await expect(form).toHaveCount(0);
  // Cuts off the logout request alone, and only for the page. The direct requests of the test do
  // not pass through this route and still reach the server.
  await page.route('**/api/v1?json=logout', (route) => route.abort('internetdisconnected'));
  await menuEntry(page, 'mob_logout');
  expect(await menuEntries(page)).toEqual(LOGGED_OUT);
  // Status 200 shows that the logout really did not arrive, so the logged-out menu is the app's
  // own doing.
  expect((await asCustomer(page.request, { ...customer, token }, 'json=profile')).status()).toBe(200);
});

test('a password change needs the current password and keeps the customer logged in with a fresh token', async ({
  page,
  request,
}) => {
  const customer = await register(page);
  await menuEntry(page, 'mob_profile');
  const profile = page.locator('app-account');
  await expect(profile.getByLabel(en['username'])).toHaveValue(customer.username);
  const update = profile.getByRole('button', { name: en['update'] });
  // With the password left empty the profile can be saved without the current password.
  await expect(update).toBeEnabled();

  const newPassword = 'a new secret 7';
  // The label must match exactly, as a partial match could also find the field for the current
  // password.
  await profile.getByLabel(en['password'], { exact: true }).fill('short');
  await expect(profile.getByText(en['mob_err_password_too_short'])).toBeVisible();
  await profile.getByLabel(en['password'], { exact: true }).fill(newPassword);
  const current = profile.getByLabel(en['mob_current_password']);
  // A new password of valid length is not enough; the button stays off until the current one is
  // given.
  await expect(update).toBeDisabled();
  await current.fill('not my password');
  await update.click();
  await closeAlert(page, en['mob_err_wrong_password']);
  // After the refusal the page stays open with the new password still in it, so only the current
  // one is typed again below.
  await expect(profile).toBeVisible();

  await current.fill(PASSWORD);
  // The address also serves reading the profile, so the method is checked to catch the saving and
  // not a load.
  const answer = page.waitForResponse(
    (r) => r.url().endsWith('api/v1?json=profile') && r.request().method() === 'POST',
  );
  await update.click();
  expect((await answer).ok()).toBe(true);
  await expect(profile).toHaveCount(0);
  await expect.poll(() => toasts(page)).toContain('update_ok');

  // The old token is done with; the app goes on with the fresh one.
  expect((await asCustomer(request, customer, 'json=profile')).status()).toBe(401);
  await menuEntry(page, 'mob_profile');
  await expect(page.locator('app-account').getByLabel(en['username'])).toHaveValue(customer.username);
  // The one alert is the earlier wrong password. A second entry here would mean that the app went
  // on with the dead token and was told that its session had ended.
  expect(await alerts(page)).toEqual([en['mob_err_wrong_password']]);
  expect((await (await loginAnswer(page, customer.username, newPassword)).json()).token).toBeTruthy();
});

test('deleting the account asks for the password, then logs out and leaves nothing behind', async ({
  page,
}) => {
  const customer = await register(page);
  await menuEntry(page, 'mob_cars');
  await addCar(page, 'del123');
  await page.locator('app-car ion-back-button').click();
  await menuEntry(page, 'mob_profile');
  const profile = page.locator('app-account');
  // Opens the question, types the password and confirms. It returns only once that question is
  // gone, so a second call cannot take hold of the first one's closing alert.
  const confirmWith = async (password: string) => {
    await profile.getByRole('button', { name: en['mob_delete_account'] }).click();
    const confirm = page.locator('ion-alert').filter({ hasText: en['mob_delete_account_confirm'] });
    await expect(confirm).toBeVisible();
    await confirm.locator('input[type="password"]').fill(password);
    await confirm.getByRole('button', { name: en['mob_delete'] }).click();
    await expect(confirm).toHaveCount(0);
  };

  await confirmWith('not my password');
  await closeAlert(page, en['mob_err_wrong_password']);
  // A wrong password must leave the customer on the profile, still logged in, so that the second
  // try can follow at once.
  await expect(profile).toBeVisible();

  await confirmWith(PASSWORD);
  await expect(profile).toHaveCount(0);
  await expect.poll(() => toasts(page)).toContain(en['mob_delete_account_done']);
  expect(await menuEntries(page)).toEqual(LOGGED_OUT);
  const left = await stored(page, PERSONAL_KEYS);
  expect(Object.entries(left).filter(([, value]) => value !== null)).toEqual([]);
  // The right password no longer gives a token, so the account is gone on the server and not just
  // logged out here.
  expect((await (await loginAnswer(page, customer.username, PASSWORD)).json()).token).toBeFalsy();
  const confirmation = en['mob_delete_account_confirm'];
  // The whole sequence: question, refusal, question again. No message about an ended session may
  // follow the successful deletion.
  expect(await alerts(page)).toEqual([confirmation, en['mob_err_wrong_password'], confirmation]);
});

test('registration says why before and after sending; a car already listed keeps the add form', async ({
  page,
}) => {
  const customer = await register(page);
  await menuEntry(page, 'mob_cars');
  await addCar(page, 'dup123');
  const carPage = page.locator('app-car');
  // The same plate as "dup123" above but in capitals, so the refusal also shows that case makes no
  // difference.
  await carPage.getByLabel(en['mob_plate']).fill('DUP123');
  await carPage.getByLabel(en['mob_year']).fill('2016');
  await carPage.getByRole('button', { name: en['mob_add_car'] }).click();
  await closeAlert(page, en['mob_err_car_exists']);
  await expect(carPage.getByLabel(en['mob_plate'])).toHaveValue('DUP123');
  await expect(carPage.getByLabel(en['mob_year'])).toHaveValue('2016');
  // Still a single row: the refused car was not put into the list either.
  await expect(carPage.locator('.car-row')).toHaveCount(1);
  await page.locator('app-car ion-back-button').click();
  await menuEntry(page, 'mob_logout');

  await menuEntry(page, 'register');
  const form = page.locator('app-register');
  const button = form.getByRole('button', { name: en['register'] });
  // Three values are wrong on purpose: the user name is taken, the address after the @ has no dot,
  // and the password has seven characters. The first is known only to the server and shows up
  // after sending.
  for (const [key, value] of [
    ['username', customer.username],
    ['first_name', 'Jaan'],
    ['last_name', 'Tamm'],
    ['address', 'Pikk 2'],
    ['cd_telefon', '+372 5000 1111'],
    ['cd_email', 'jaan@example'],
    ['password', '1234567'],
  ])
    await form.getByLabel(en[key], { exact: true }).fill(value);
  // Each reason the shop would refuse stands under its field before anything is sent.
  await expect(form.getByText(en['mob_err_password_too_short'])).toBeVisible();
  await expect(form.getByText(en['mob_err_email_invalid'])).toBeVisible();
  await expect(button).toBeDisabled();
  // Mending the e-mail clears its own message; the button is still held back by the password.
  await form.getByLabel(en['cd_email'], { exact: true }).fill('jaan@example.com');
  await expect(form.getByText(en['mob_err_email_invalid'])).toHaveCount(0);
  // Both passwords are long enough, so another rule has to stop them: "12345678" has eight
  // characters but is a common one, and the user name in capitals still counts as the user name.
  for (const [password, key] of [
    ['12345678', 'mob_err_password_common'],
    [customer.username.toUpperCase(), 'mob_err_password_is_username'],
  ]) {
    await form.getByLabel(en['password'], { exact: true }).fill(password);
    await expect(form.getByText(en[key])).toBeVisible();
    await expect(button).toBeDisabled();
  }
  // Now nothing in the form itself is refused, so the taken user name is the one reason left and
  // has to come from the server.
  await form.getByLabel(en['password'], { exact: true }).fill('kalvex rehvid 8');
  await button.click();
  await closeAlert(page, en['mob_err_username_taken']);
  await expect(form.getByLabel(en['username'], { exact: true })).toHaveValue(customer.username);
});

test('too many failed logins say when to try again', async ({ page }) => {
  // A name of its own keeps the failures counted here away from the accounts of other tests.
  const username = uniqueName('locked');
  let answer = await loginAnswer(page, username, 'wrong');
  // One attempt before the loop and up to nine in it make ten at most. It stops at the first 429,
  // so the exact limit may change below ten without breaking the test.
  for (let attempt = 1; attempt < 10 && answer.status() !== 429; attempt++)
    answer = await loginAnswer(page, username, 'wrong');
  expect(answer.status()).toBe(429);
  const { retryAfter } = await answer.json();
  await menuEntry(page, 'log_in');
  const login = page.locator('app-login');
  await login.getByLabel(en['username']).fill(username);
  await login.getByLabel(en['password']).fill('wrong again');
  await login.getByRole('button', { name: en['log_in'] }).click();
  // The server gives seconds and the message whole minutes, rounded up: 850 seconds are 14.2
  // minutes and shown as 15, so the customer is not sent back too early.
  const minutes = Math.ceil(Number(retryAfter) / 60);
  await closeAlert(page, en['mob_err_too_many_attempts'].replace('{{minutes}}', String(minutes)));
  await expect(login.getByLabel(en['password'])).toHaveValue('wrong again');
});
