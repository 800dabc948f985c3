/*
 * Follows one order through two sessions: a newly registered customer buys a rim in one context,
 * and staff move the order on in another. The order number read from the checkout response finds
 * it at the desk, and the customer's own page is opened again at the end to see the new status. On
 * the way the desk's list is tried with searches, filters and a failed load.
 */
import { expect, test } from '@playwright/test';
import { en, menuEntry, openInEnglish, openTab, register, rimCard } from '../support/app-flows';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { openDesk, pickOption, signIn } from '../support/desk-flows';

test("an order moved on to ready at the desk shows as ready in the customer's My orders", async ({
  page,
  browser,
}) => {
  await openInEnglish(page);
  await register(page);
  await openTab(page, 'rim');
  await (await rimCard(page, 'Velo Bore 17')).locator('ion-button.order').click();
  await openTab(page, 'cart');
  await page.locator('app-cart ion-button.submit-order').click();
  // Listening starts before the submit click, so the response carrying the order number cannot
  // slip by.
  const placed = page.waitForResponse((r) => r.url().endsWith('/ostukorv?order=app'));
  await page.locator('app-checkout ion-button.submit').click();
  const { orderNr } = (await (await placed).json()) as { orderNr: number };

  const desk = await openDesk(browser);
  await signIn(desk.page);
  await desk.page.getByRole('tab', { name: en['desk_nav_orders'] }).click();
  const list = desk.page.locator('desk-orders');
  await expect(list.locator('tr[data-order]').first()).toBeVisible();
  const search = list.getByLabel(en['desk_orders_search']);
  await search.fill('nobody-by-this-name');
  await expect(list.locator('.state.empty')).toHaveText(en['desk_no_orders']);
  // The number finds the order (and any other whose phone or e-mail holds those digits).
  await search.fill(String(orderNr));
  const row = list.locator(`tr[data-order="${orderNr}"]`);
  await expect(row).toBeVisible();
  await expect(row.locator('.status')).toHaveText(en['desk_order_status_received']);
  // The order is still at received, so the filter for ready has to hide it even though its number
  // matches.
  await pickOption(desk.page, list.locator('mat-select.status-filter'), en['desk_order_status_ready']);
  await expect(list.locator('.state.empty')).toHaveText(en['desk_no_orders']);
  await pickOption(desk.page, list.locator('mat-select.status-filter'), en['desk_all']);
  await expectNoSeriousA11yViolations(desk.page, 'desk orders');
  // A list that fails to load says so and offers to try again; the table comes back with its rows.
  await desk.page.route('**/desk/api/orders?*', (route) => route.fulfill({ status: 503, body: '' }));
  // Changing the filter makes the list ask the server again, which now meets the 503. Received is
  // chosen because the order has that status and will show once loading works.
  await pickOption(desk.page, list.locator('mat-select.status-filter'), en['desk_order_status_received']);
  await expect(list.getByRole('alert')).toContainText(en['desk_error_generic']);
  await expect(list.locator('table')).toHaveCount(0);
  // The stub has to go before the retry, or the second request would fail as well.
  await desk.page.unroute('**/desk/api/orders?*');
  await list.getByRole('button', { name: en['desk_retry'] }).click();
  await expect(row.locator('.status')).toHaveText(en['desk_order_status_received']);
  await expect(list.getByRole('alert')).toHaveCount(0);

  await row.getByRole('link', { name: String(orderNr) }).click();
  const detail = desk.page.locator('desk-order-detail');
  await expect(detail.locator('h1')).toHaveText(
    en['desk_order_title'].replace('{{orderNr}}', String(orderNr)),
  );
  await expect(detail.locator('table.lines')).toContainText('Velo Bore 17');
  await expect(detail.locator('.total')).toHaveText('€560.00');
  // Builds the button's label from the translated texts: next('ready') puts the word for ready in
  // place of {{status}}.
  const next = (status: string) =>
    en['desk_order_move_to'].replace('{{status}}', en[`desk_order_status_${status}`]);
  await detail.getByRole('button', { name: next('confirmed') }).click();
  // The new status is awaited before the next move, since the button for ready belongs to an order
  // already confirmed.
  await expect(detail.locator('.status strong')).toHaveText(en['desk_order_status_confirmed']);
  await detail.getByRole('button', { name: next('ready') }).click();
  await expect(detail.locator('.status strong')).toHaveText(en['desk_order_status_ready']);
  // The next step is offered but not pressed, so the order stays at ready for the customer's check
  // below.
  await expect(detail.getByRole('button', { name: next('handed_over') })).toBeVisible();
  await expectNoSeriousA11yViolations(desk.page, 'desk order detail');

  await menuEntry(page, 'mob_my_orders');
  // A single string needs a single match, which holds because this customer has just registered
  // and placed one order.
  await expect(page.locator('app-orders ion-card.order .status')).toHaveText(
    `${en['mob_order_status']}: ${en['mob_order_status_ready']}`,
  );
  await desk.context.close();
});
