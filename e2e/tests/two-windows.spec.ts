import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { et, openTab, tyreCard } from '../support/app-flows';
import { cartBadge as badge, fillGuestForm, orderPosts, submitOrder } from '../support/cart-flows';

const cartLines = (page: Page) => page.locator('app-cart ion-list.tyres .cart-line');

/** Two windows of one browser open on the app, each with its order posts recorded, and a buyer's name. */
async function twoWindows(context: BrowserContext) {
  const name = `Kaks akent ${test.info().workerIndex}-${Date.now()}`;
  const first = await context.newPage();
  const second = await context.newPage();
  const firstPosts = orderPosts(first);
  const secondPosts = orderPosts(second);
  await first.goto('/');
  await second.goto('/');
  return { name, first, second, firstPosts, secondPosts };
}

test('two windows share the kept cart, and the one whose lines the other ordered sends nothing', async ({
  context,
}) => {
  const { name, first, second, firstPosts, secondPosts } = await twoWindows(context);
  await expect(second.locator('ion-tab-bar')).toBeVisible();

  // A line added in one window shows in the other, on its badge and its cart page.
  await openTab(first, 'tyre');
  const title = 'Rolla Väike 6';
  await (await tyreCard(first, title)).locator('ion-button.order').click();
  await expect(badge(first)).toHaveText('4');
  await expect(badge(second)).toHaveText('4');
  await openTab(second, 'cart');
  await expect(cartLines(second)).toHaveCount(1);
  await expect(cartLines(second).locator('.title')).toHaveText(title);

  // The second window has its order form open when the first one sends the order.
  await submitOrder(second).click();
  await fillGuestForm(second, name);

  await openTab(first, 'cart');
  await submitOrder(first).click();
  await fillGuestForm(first, name);
  const placed = first.waitForResponse((r) => r.url().endsWith('/ostukorv?order=app'));
  await first.locator('app-checkout ion-button.submit').click();
  expect((await placed).ok()).toBe(true);
  await expect(first.locator('app-cart h2.empty')).toBeVisible();
  await expect(badge(second)).toHaveCount(0);

  // The second window's form then sends nothing, and says why.
  await second.locator('app-checkout ion-button.submit').click();
  await expect(second.locator('app-checkout')).toHaveCount(0);
  await expect(second.locator('ion-toast', { hasText: et['mob_cart_ordered_elsewhere'] })).toHaveCount(1);
  await expect(second.locator('app-cart h2.empty')).toBeVisible();
  await second.waitForTimeout(500);
  expect(secondPosts).toHaveLength(0);
  expect(firstPosts).toHaveLength(1);
});

test('an order one window sent without hearing back goes from the other under the same key, once', async ({
  context,
}) => {
  const { name, first, second, firstPosts, secondPosts } = await twoWindows(context);
  await openTab(first, 'tyre');
  await (await tyreCard(first, 'Rolla Väike 5')).locator('ion-button.order').click();
  await expect(badge(second)).toHaveText(/^\d+$/);

  // The first window's order finds no connection: it may or may not have reached the shop.
  await first.route('**/ostukorv?order=app', (route) => route.abort('internetdisconnected'));
  await openTab(first, 'cart');
  await submitOrder(first).click();
  await fillGuestForm(first, name);
  await first.locator('app-checkout ion-button.submit').click();
  await expect(submitOrder(first)).toContainText(et['mob_retry']);

  // The second window sends that same order, under its key, without a form of its own.
  await openTab(second, 'cart');
  const placed = second.waitForResponse((r) => r.url().endsWith('/ostukorv?order=app'));
  await submitOrder(second).click();
  expect((await placed).ok()).toBe(true);
  await expect(second.locator('app-checkout')).toHaveCount(0);
  await expect(second.locator('app-cart h2.empty')).toBeVisible();
  expect(secondPosts).toHaveLength(1);
  expect(firstPosts).toHaveLength(1);
  expect(secondPosts[0].headers()['idempotency-key']).toBe(firstPosts[0].headers()['idempotency-key']);
  expect(secondPosts[0].postData()).toBe(firstPosts[0].postData());
  // The first window hears of it through the kept cart.
  await expect(first.locator('app-cart h2.empty')).toBeVisible();
});
