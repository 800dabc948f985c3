/*
 * Places an order as a new customer and follows it to My orders, then looks from a second
 * customer's side. Ownership is checked on the page and again through `asCustomer`, so an order
 * that the page hides but the server still gives out would be noticed. The order number from the
 * checkout reply ties the toast, the cart's confirmation and the order card together.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { asCustomer, en, menuEntry, openInEnglish, openTab, register, rimCard } from '../support/app-flows';

test('a customer sees their own order after checkout in My orders, and another customer does not', async ({
  page,
  browser,
  request,
}) => {
  await openInEnglish(page);
  const customer = await register(page);

  await openTab(page, 'rim');
  await (await rimCard(page, 'Velo Bore 17')).locator('ion-button.order').click();
  await openTab(page, 'cart');
  await page.locator('app-cart ion-button.submit-order').click();
  // The wait is set up before the click and awaited after it, because a quick reply could
  // otherwise arrive before anyone listens.
  const placed = page.waitForResponse((r) => r.url().endsWith('/ostukorv?order=app'));
  await page.locator('app-checkout ion-button.submit').click();
  const { orderNr } = (await (await placed).json()) as { orderNr: number };
  const numbered = en['mob_order_nr'].replace('{{orderNr}}', String(orderNr));
  await expect(page.locator('ion-toast', { hasText: numbered })).toHaveCount(1);
  await expect(page.locator('app-cart .order-confirmation')).toContainText(numbered);

  await menuEntry(page, 'mob_my_orders');
  const orders = page.locator('app-orders');
  await expect(orders.locator('ion-title')).toHaveText(en['mob_my_orders']);
  const card = orders.locator('ion-card.order');
  await expect(card).toHaveCount(1);
  await expect(card.locator('ion-card-title')).toHaveText(numbered);
  // Given a list, `toHaveText` also fixes the number of elements: exactly one order line.
  await expect(card.locator('.order-line .description')).toHaveText([/^Velo Bore 17/]);
  await expect(card.locator('.order-line p')).toHaveText([
    `${en['mob_pieces'].replace('{{count}}', '4')} · ${en['mob_unit_price']} €140.00`,
  ]);
  // The total follows from the line above: 4 pieces at €140.00 make €560.00.
  await expect(card.locator('.total')).toHaveText(`${en['mob_order_total']}: €560.00`);
  await expect(card.locator('.status')).toHaveText(
    `${en['mob_order_status']}: ${en['mob_order_status_received']}`,
  );
  await expectNoSeriousA11yViolations(page, 'my orders');

  const own = (await (await asCustomer(request, customer, 'json=orders')).json()) as { orderNr: number }[];
  expect(own.map((o) => o.orderNr)).toEqual([orderNr]);

  // Another customer on another device sees none of it.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await openInEnglish(otherPage);
  const stranger = await register(otherPage);
  await menuEntry(otherPage, 'mob_my_orders');
  await expect(otherPage.locator('app-orders h2.no-orders')).toHaveText(en['mob_no_orders']);
  await expect(otherPage.locator('app-orders ion-card')).toHaveCount(0);
  await expectNoSeriousA11yViolations(otherPage, 'my orders, empty');
  expect(await (await asCustomer(request, stranger, 'json=orders')).json()).toEqual([]);
  await other.close();
});

test('My orders is only in the menu of a logged-in customer', async ({ page }) => {
  await openInEnglish(page);
  const menu = page.locator('ion-menu');
  await page.locator('ion-router-outlet').getByRole('button', { name: en['mob_menu'] }).first().click();
  // A menu not yet drawn holds no entries either, so the check for none means something only once
  // the menu is open.
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('ion-item', { hasText: en['mob_my_orders'] })).toHaveCount(0);
});
