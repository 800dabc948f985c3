/*
 * Covers the way into the desk and out of it, and the language it speaks. The first test starts
 * without a session, is refused once, signs in, reloads and signs out, while listeners gather page
 * errors and console errors to be judged at the end. The second starts from a bare context and
 * compares the screens with the Estonian and then the English texts.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { en } from '../support/app-flows';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { DESK_CONTEXT, openDesk, signIn, staffAccount } from '../support/desk-flows';

/**
 * The path is built from this module's own location, so it does not depend on the directory the
 * run starts in. Reading happens while the module loads, before either test.
 */
const et: Record<string, string> = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../server/data/i18n/et.json'), 'utf8'),
);

test('staff sign in at the desk, see the day board, and sign out; a wrong password is refused', async ({
  browser,
}) => {
  const { context, page } = await openDesk(browser);
  // The refused requests (no session yet, a wrong password) are the only faults the console may show.
  const faults: string[] = [];
  // Both listeners are attached before the navigation below, so faults from that first load count
  // too.
  page.on('pageerror', (error) => faults.push(error.message));
  page.on('console', (message) => {
    // Only failed loads with status 401 are let through; one with status 500 would be kept as a
    // fault.
    if (message.type() === 'error' && !/^Failed to load resource: .* 401/.test(message.text()))
      faults.push(message.text());
  });
  await page.goto('desk/board');
  // No session: the sign-in comes first.
  await expect(page).toHaveURL(/\/desk\/login\?next=%2Fboard/);
  await expectNoSeriousA11yViolations(page, 'desk sign-in');

  const form = page.locator('desk-login form');
  await form.getByLabel(en['desk_staff_name']).fill(staffAccount('desk').name);
  await form.getByLabel(en['desk_password']).fill('not the password');
  await form.getByRole('button', { name: en['desk_sign_in'] }).click();
  await expect(form.getByRole('alert')).toHaveText(en['desk_error_invalid_credentials']);

  await signIn(page);
  await expect(page.locator('desk-root .staff')).toHaveText(staffAccount('desk').name);
  await expect(page.locator('desk-board .live')).toHaveText(en['desk_live_on']);
  await expectNoSeriousA11yViolations(page, 'desk day board');

  // The session outlives a reload, and ends at signing out.
  await page.reload();
  await expect(page.locator('desk-board h1')).toHaveText(en['desk_board_title']);
  await page.getByRole('button', { name: en['desk_sign_out'] }).click();
  await expect(page.locator('desk-login')).toBeVisible();
  // Asking for an inner page by its address shows that signing out ended the session, and did not
  // merely change the view.
  await page.goto('desk/orders');
  await expect(page.locator('desk-login')).toBeVisible();
  expect(faults).toEqual([]);
  await context.close();
});

test('the desk speaks Estonian until English is chosen, and keeps the choice', async ({ browser }) => {
  // The context is made directly and the form filled in with Estonian labels, so nothing in this
  // test picks a language before the EN button.
  const context = await browser.newContext(DESK_CONTEXT);
  const page = await context.newPage();
  await page.goto('desk/');
  await expect(page.locator('desk-login h1')).toHaveText(et['desk_sign_in_title']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'et');
  const { name, password } = staffAccount('manager');
  await page.getByLabel(et['desk_staff_name']).fill(name);
  await page.getByLabel(et['desk_password']).fill(password);
  await page.getByRole('button', { name: et['desk_sign_in'] }).click();
  await expect(page.locator('desk-board h1')).toHaveText(et['desk_board_title']);
  // Without exact, the name would match any button with "en" somewhere in its label, in either
  // case.
  await page.getByRole('button', { name: 'EN', exact: true }).click();
  await expect(page.locator('desk-board h1')).toHaveText(en['desk_board_title']);
  // The switch above took effect in place; the reload shows that the choice was stored.
  await page.reload();
  await expect(page.locator('desk-board h1')).toHaveText(en['desk_board_title']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await context.close();
});
