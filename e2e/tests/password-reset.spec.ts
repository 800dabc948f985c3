/*
 * Follows a customer who forgot the password: registering, logging out, asking for the mail,
 * opening its link in a second tab and logging in with the new password. After that it calls the
 * API directly to show that the old token, the old password and the used code are refused. The
 * customer from register and the link cut out of the mail tie the steps together, so their order
 * is fixed.
 */
import { expect, test } from '@playwright/test';
import type { ParsedMail } from 'mailparser';
import {
  asCustomer,
  en,
  menuEntries,
  menuEntry,
  openInEnglish,
  PASSWORD,
  postForm,
  register,
  toasts,
} from '../support/app-flows';
import { messagesTo } from '../support/mail-sink';

const NEW_PASSWORD = 'a new password 7';

/** The one reset message that arrives for the address. */
async function resetMessage(address: string, before: number): Promise<ParsedMail> {
  let mail: ParsedMail | undefined;
  // The mail arrives some time after the button is pressed, so the whole block is repeated, with
  // the messages fetched anew, until it passes. With 2 earlier messages exactly 3 are awaited; a
  // duplicate mail would make 4 and fail at the timeout.
  await expect(async () => {
    const received = (await messagesTo(address)).filter((m) => m.subject === 'Kalvex: set a new password');
    expect(received).toHaveLength(before + 1);
    mail = received.at(-1);
  }).toPass({ timeout: 15_000 });
  // The mail is set by now, because toPass throws if the block never succeeds.
  return mail!;
}

test('"Forgot password?" mails a link that sets a new password; the new one logs in, the old token is refused', async ({
  page,
  request,
}) => {
  await openInEnglish(page);
  const customer = await register(page);
  const address = 'mari@example.com';
  // The address is fixed, so it may already hold reset messages from other runs; they are counted
  // before a new one is asked for.
  const before = (await messagesTo(address)).filter((m) => m.subject === 'Kalvex: set a new password').length;
  await menuEntry(page, 'mob_logout');

  await menuEntry(page, 'log_in');
  await page.locator('app-login').getByRole('button', { name: en['forgot_password'] }).click();
  const reset = page.locator('app-reset-password');
  await expect(reset.getByText(en['reset_ask_hint'])).toBeVisible();
  await reset.getByLabel(en['reset_login'], { exact: true }).fill(customer.username);
  await reset.getByRole('button', { name: en['reset_ask'] }).click();
  await expect(reset.getByText(en['reset_sent'])).toBeVisible();

  // The message speaks the app's language and carries the link to this web app's reset screen.
  const mail = await resetMessage(address, before);
  expect(mail.text).toContain(customer.username);
  // The code may hold capitals, the digits 2 to 9 and hyphens, so the match ends at the first
  // other character, such as a space after the link.
  const link = /(http:\/\/\S+\/reset-password#code=[A-Z2-9-]+)/.exec(mail.text!)![1]!;
  expect(mail.html).toContain(`href="${link}"`);

  // The link opens in a tab of its own, as from a mail program.
  const tab = await page.context().newPage();
  await openInEnglish(tab);
  await tab.goto(link);
  const linked = tab.locator('app-reset-password');
  // The code field is filled from the link's fragment without typing.
  await expect(linked.getByLabel(en['reset_code'], { exact: true })).toHaveValue(/^[A-Z2-9]{4}-/);
  await linked.getByLabel(en['mob_new_password'], { exact: true }).fill(NEW_PASSWORD);
  await linked.getByRole('button', { name: en['reset_set'] }).click();
  await expect.poll(() => toasts(tab)).toContain(en['reset_done']);
  await expect(linked).toHaveCount(0);

  // Logging in with the new password, through the app.
  await menuEntry(tab, 'log_in');
  const login = tab.locator('app-login');
  await login.getByLabel(en['username'], { exact: true }).fill(customer.username);
  await login.getByLabel(en['password'], { exact: true }).fill(NEW_PASSWORD);
  // Set up before the click, so that a quick answer is not missed.
  const answer = tab.waitForResponse((r) => r.url().endsWith('api/v1?json=login'));
  await login.getByRole('button', { name: en['log_in'] }).click();
  expect(typeof (await (await answer).json()).token).toBe('string');
  await expect(login).toHaveCount(0);
  expect(await menuEntries(tab)).toContain(en['mob_logout']);

  // The token from before the reset and the old password no longer work; the link works once.
  expect((await asCustomer(request, customer, 'json=profile')).status()).toBe(401);
  // The refusal is read from the missing token in the answer, not from its status.
  const old = await postForm(request, 'json=login', { username: customer.username, password: PASSWORD });
  expect((await old.json()).token).toBeUndefined();
  // The leading # is cut off first; with it the parameter would be called "#code" and get would
  // return null.
  const code = new URLSearchParams(new URL(link).hash.slice(1)).get('code');
  const again = await postForm(request, 'json=resetPassword', { code, password: 'yet another 99' });
  expect(await again.json()).toMatchObject({ code: 'invalid_reset_code' });
});
