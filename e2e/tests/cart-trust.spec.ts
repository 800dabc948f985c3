/*
 * Fills the cart with rims and checks that its lines, amounts and totals hold through double taps,
 * slow answers and reloads. An order goes from the rim list to the cart page and through the
 * checkout form, and is then counted among the sent requests and, where a database is at hand, in
 * its table. The later tests reload the page after changing either the shop's data or the copy
 * kept in the browser, and expect the cart to follow the shop. The tests share the shop's stock,
 * so each one takes a different rim.
 */
import { expect, test, type Page } from '@playwright/test';
import { et, openTab, rimCard } from '../support/app-flows';
import { cartBadge as badge, fillGuestForm, orderPosts, submitOrder } from '../support/cart-flows';
import { NO_DB_MESSAGE, shopDb } from '../support/db';

const cartTitles = (page: Page) => page.locator('app-cart ion-list.rims .title');
const cartAmounts = (page: Page) => page.locator('app-cart ion-list.rims ion-badge');

test('a double tap on the order button and on the form gives one order, also with a slow answer', async ({
  page,
}) => {
  // The orders are counted by this name at the end, so it has to differ between workers and runs.
  const name = `Topelt ${test.info().workerIndex}-${Date.now()}`;
  // The collecting starts before the page opens, so no order request can slip by uncounted.
  const posts = orderPosts(page);
  // The shop answers slowly, so that a second press would find the cart still full.
  await page.route('**/ostukorv?order=app', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto('/');
  await openTab(page, 'rim');
  await (await rimCard(page, 'Velo Big 19')).locator('ion-button.order').click();
  await expect(badge(page)).toHaveText('4');
  await openTab(page, 'cart');

  await submitOrder(page).dblclick();
  await expect(page.locator('app-checkout')).toHaveCount(1);
  await fillGuestForm(page, name);
  await page.locator('app-checkout ion-button.submit').dblclick();
  await expect(page.locator('app-checkout')).toHaveCount(0);

  // On its way: the button shows progress and takes no press.
  await expect(submitOrder(page)).toContainText(et['mob_sending']);
  await expect(submitOrder(page)).toHaveJSProperty('disabled', true);
  // Without force, Playwright would wait for the disabled button to become enabled; this way the
  // press is made at once, during sending.
  await submitOrder(page).click({ force: true });

  // The cart empties when the slow order has gone through, so the checks after this see the
  // finished state.
  await expect(page.locator('app-cart h2.empty')).toBeVisible();
  const toast = page.locator('ion-toast', { hasText: et['cd_laekumimisebank'] });
  await expect(toast).toHaveCount(1);
  // The toast sits above the tab bar, so a tap on a tab still reaches the tab.
  const tabBarTop = await page.locator('ion-tab-bar').evaluate((bar) => bar.getBoundingClientRect().top);
  // Polled because the toast may still be moving into place; while its wrapper is missing,
  // Infinity keeps the check from passing.
  await expect
    .poll(() =>
      toast.evaluate(
        (el) => el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? Infinity,
      ),
    )
    .toBeLessThanOrEqual(tabBarTop);
  await openTab(page, 'rim');
  await openTab(page, 'cart');
  expect(posts).toHaveLength(1);
  expect(posts[0].headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);

  const db = shopDb();
  // Without a database the checks made in the browser still stand, and the report notes that the
  // stored order was not counted.
  if (!db) {
    test.info().annotations.push({ type: 'skipped check', description: NO_DB_MESSAGE });
    return;
  }
  // The cast turns the bigint count into a plain integer, which can be compared with the number 1
  // below.
  const { rows } = await db.query('SELECT count(*)::int AS n FROM orders WHERE fname = $1', [name]);
  expect(rows).toEqual([{ n: 1 }]);
});

test('the cart survives a reload: the badge and the cart page show the same lines', async ({ page }) => {
  await page.goto('/');
  await openTab(page, 'rim');
  await (await rimCard(page, 'Velo Fit 18')).locator('ion-button.order').click();
  await expect(badge(page)).toHaveText('4');
  // Set up before the reload, because the page asks about its kept items while starting.
  const checked = page.waitForRequest((r) => r.url().endsWith('api/v1?json=items'));

  await page.reload();
  await expect(badge(page)).toHaveText('4');
  const check = await checked;
  // The body is form-encoded with JSON in its data field; if the field is missing, the empty
  // object fails the comparison below.
  const asked = JSON.parse(new URLSearchParams(check.postData() ?? '').get('data') ?? '{}');
  // The page asks with one number for the rim, sending no price or amount of its own.
  expect(asked).toEqual({ tyres: [], rims: [expect.any(Number)] });
  await openTab(page, 'cart');
  await expect(cartTitles(page)).toHaveText(['Velo Fit 18']);
  await expect(cartAmounts(page)).toHaveText(['4']);
  // Four pieces at 180 euros each.
  await expect(submitOrder(page)).toContainText('(€720.00)');

  // The rim list counts the kept line: nothing of the four pieces is offered again.
  await openTab(page, 'rim');
  const fit18 = await rimCard(page, 'Velo Fit 18');
  await expect(fit18.locator('.amount')).toHaveText('0');
  await expect(fit18.locator('ion-button.order')).toHaveJSProperty('disabled', true);

  // Removing the line gives its pieces back to the row, and the kept cart is empty after a reload.
  await openTab(page, 'cart');
  await page.locator('app-cart ion-list.rims ion-button.remove').click();
  await expect(badge(page)).toHaveCount(0);
  await openTab(page, 'rim');
  // The locator is looked up again on each use, so it finds the row as it is drawn now.
  await expect(fit18.locator('ion-button.add-one')).toHaveJSProperty('disabled', false);
  await page.reload();
  await openTab(page, 'cart');
  await expect(page.locator('app-cart h2.empty')).toBeVisible();
});

test('a price and stock changed at the shop are taken at the next start, with a notice, and the total follows', async ({
  page,
}) => {
  const db = shopDb();
  // The whole test rests on changing the shop's row, so without a database it is skipped
  // altogether.
  test.skip(!db, NO_DB_MESSAGE);
  await page.goto('/');
  await openTab(page, 'rim');
  await (await rimCard(page, 'Velo Four 15')).locator('ion-button.order').click();
  await openTab(page, 'cart');
  await expect(submitOrder(page)).toContainText('(€360.00)');

  // Changed while the cart holds four pieces at 90 euros; after the reload two remain at 95, so
  // the total goes from 360 to 190.
  await db!.query(`UPDATE rims SET hind = 95, kogus = 2 WHERE tootja = 'Velo' AND muster = 'Four 15'`);
  await page.reload();

  // One notice says both what changed in price and what is less in stock.
  const notice = page
    .locator('ion-toast')
    .filter({ hasText: et['mob_cart_price_changed'].replace('{{items}}', 'Velo Four 15') })
    .filter({ hasText: et['mob_cart_amount_lowered'].replace('{{items}}', 'Velo Four 15') });
  // Both filters apply to the same toast, so two separate notices with one text each would not
  // match.
  await expect(notice).toHaveCount(1);
  await expect(badge(page)).toHaveText('2');
  await openTab(page, 'cart');
  await expect(cartAmounts(page)).toHaveText(['2']);
  await expect(submitOrder(page)).toContainText('(€190.00)');
});

test('a kept line whose price and amount the shop no longer has is corrected at start, with one notice', async ({
  page,
}) => {
  await page.goto('/');
  await openTab(page, 'rim');
  await (await rimCard(page, 'Velo Fit 17')).locator('ion-button.order').click();
  // Waits until the line is in the cart before the kept copy is edited.
  await expect(badge(page)).toHaveText('4');
  // What an older run left on the device: a price since changed and more pieces than the shop has.
  await page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('kalvex-cart') ?? '{}');
    // Both values are put out of step with the shop: the price falls to 1 and the amount rises to
    // 10.
    kept.rims[0]._item.hind = 1;
    kept.rims[0]._amount = 10;
    localStorage.setItem('kalvex-cart', JSON.stringify(kept));
  });
  await page.reload();

  const notice = page
    .locator('ion-toast')
    .filter({ hasText: et['mob_cart_price_changed'].replace('{{items}}', 'Velo Fit 17') })
    .filter({ hasText: et['mob_cart_amount_lowered'].replace('{{items}}', 'Velo Fit 17') });
  await expect(notice).toHaveCount(1);
  // Of the ten kept pieces eight remain, and the total below comes from the shop's price: 8 × 150
  // = 1,200 euros, not 8 × 1.
  await expect(badge(page)).toHaveText('8');
  await openTab(page, 'cart');
  await expect(cartTitles(page)).toHaveText(['Velo Fit 17']);
  await expect(cartAmounts(page)).toHaveText(['8']);
  await expect(submitOrder(page)).toContainText('(€1,200.00)');
});
