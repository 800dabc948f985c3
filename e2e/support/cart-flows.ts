import type { Locator, Page, Request } from '@playwright/test';

/** The cart and its order form as a customer meets them, and the orders a page sends. */

export const cartBadge = (page: Page): Locator => page.locator('ion-tab-button[tab="cart"] ion-badge');
export const submitOrder = (page: Page): Locator => page.locator('app-cart ion-button.submit-order');

/** Order posts the page sent. */
export function orderPosts(page: Page): Request[] {
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/ostukorv?order=app')) posts.push(request);
  });
  return posts;
}

/** Fills the order form's guest fields with an address in Tartu. */
export async function fillGuestForm(page: Page, name: string): Promise<void> {
  const form = page.locator('app-checkout');
  await form.locator('ion-input.field-name input').fill(name);
  await form.locator('ion-input.field-address input').fill('Pikk 1');
  await form.locator('ion-input.field-city input').fill('Tartu');
  await form.locator('ion-input.field-postalCode input').fill('50101');
}
