/*
 * Steps back and forward through the browser history while an order form, a search or a login page
 * lies over a tab. Both tests note what the page shows first, open the overlay, go back, and
 * compare: the overlay must be gone while the address and the page under it are unchanged. Each
 * step back uses up a place in the history, so the order in which tabs and overlays are opened
 * decides where the next one lands.
 */
import { expect, test, type Page } from '@playwright/test';
import { en, et, menuEntry, openInEnglish, openTab } from '../support/app-flows';
import { cartBadge as badge, submitOrder } from '../support/cart-flows';

const cartLines = (page: Page) => page.locator('app-cart .cart-line');

test('back with the order form open closes it and leaves the cart as it was; forward and back go on as before', async ({
  page,
}) => {
  await page.goto('/');
  await openTab(page, 'tyre');
  await page.locator('app-tyre ion-card ion-button.order').first().click();
  // innerText() below reads once and does not retry, so the badge has to hold a number before it
  // is noted.
  await expect(badge(page)).toHaveText(/^\d+$/);
  const pieces = await badge(page).innerText();
  await openTab(page, 'cart');
  await expect(cartLines(page)).toHaveCount(1);
  // textContent is noted here and compared with useInnerText off further down, so both readings
  // come from the same source.
  const total = (await submitOrder(page).textContent())!.trim();

  await submitOrder(page).click();
  const form = page.locator('app-checkout');
  await expect(page.getByRole('dialog', { name: et['cd_panun_sisestageandmed'] })).toBeVisible();
  await form.locator('ion-input.field-name input').fill('Mari');
  await page.goBack();
  await expect(form).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/cart$/);
  await expect(cartLines(page)).toHaveCount(1);
  await expect(badge(page)).toHaveText(pieces);
  await expect(submitOrder(page)).toHaveText(total, { useInnerText: false });
  await expect(submitOrder(page)).toBeEnabled();

  // Forward does not bring the form back, and the next back leaves the cart tab as usual.
  await page.goForward();
  // The form is already absent, so the checks below would pass at once; the pause gives a wrongly
  // returning form time to appear.
  await page.waitForTimeout(500);
  await expect(form).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/cart$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/tyre$/);
  await expect(page.locator('app-tyre ion-card').first()).toBeVisible();

  // The form opens again as before, with what was typed, and closes by its own button without a
  // step back in the history.
  await openTab(page, 'cart');
  await submitOrder(page).click();
  await expect(form.locator('ion-input.field-name input')).toHaveValue('Mari');
  await form.locator('ion-button.back').click();
  await expect(form).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/cart$/);
  // A history entry left behind by the form would keep this step on the cart instead of reaching
  // the tyre tab.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/tyre$/);
});

test('back closes the search and the login page too, the page under them as it was', async ({ page }) => {
  await openInEnglish(page);
  await openTab(page, 'tyre');
  await expect(page.locator('app-tyre ion-card').first()).toBeVisible();
  // allInnerTexts() does not wait for elements, which is why the first card must be visible before
  // this.
  const titles = await page.locator('app-tyre ion-card .title').allInnerTexts();
  await page.locator('app-tyre ion-fab-button').click();
  await expect(page.getByRole('dialog', { name: en['mob_search'] })).toBeVisible();
  await page.goBack();
  await expect(page.locator('app-tyre-search')).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/tyre$/);
  // Given an array, the check covers the number of cards and their order as well as the texts.
  await expect(page.locator('app-tyre ion-card .title')).toHaveText(titles);

  await menuEntry(page, 'log_in');
  await expect(page.getByRole('dialog', { name: en['log_in'] })).toBeVisible();
  await page.goBack();
  await expect(page.locator('app-login')).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/tyre$/);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The app still takes input: the menu opens, the login page opens again.
  await menuEntry(page, 'log_in');
  // The count of one also shows that the login page closed before has not stayed behind as a
  // second dialog.
  await expect(page.getByRole('dialog', { name: en['log_in'] })).toHaveCount(1);
});
