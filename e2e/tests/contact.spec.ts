import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';

const LOCATIONS = ['Tallinn', 'Tartu', 'Viljandi (Tallinna mnt)', 'Viljandi (Riia mnt)'];

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.locator('ion-tab-button[tab="contact"]').click();
  await expect(page.locator('app-contact ion-card.contact')).toHaveCount(4);
});

test('shows the four locations in order with their pictures, and passes the accessibility check', async ({
  page,
}) => {
  const cards = page.locator('app-contact ion-card.contact');
  await expect(cards.locator('ion-card-title')).toHaveText(LOCATIONS);
  for (const picture of await cards.locator('img').all()) {
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await expectNoSeriousA11yViolations(page, 'the contact page');
});

test('the phone and e-mail rows are tel: and mailto: links of the card’s own values', async ({ page }) => {
  const second = page.locator('app-contact ion-card.contact').nth(1);
  const phone = (await second.locator('ion-item').nth(0).innerText()).trim();
  const email = (await second.locator('ion-item').nth(1).innerText()).trim();
  expect(phone).toMatch(/^\+\d+$/);
  await expect(second.locator(`a[href="tel:${phone}"]`)).toHaveCount(1);
  await expect(second.locator(`a[href="mailto:${email}"]`)).toHaveCount(1);
});

test('the picture and the address row open a map with the address as destination', async ({
  page,
  context,
}) => {
  // No real map site is reached: the new tab's address is what counts.
  await context.route(/google\.com\/maps/, (route) => route.fulfill({ status: 200, body: 'map' }));
  const card = page.locator('app-contact ion-card.contact').nth(2);
  const address = (await card.locator('ion-item').nth(2).innerText()).trim();
  const destinations: string[] = [];
  for (const target of [card.locator('button.picture'), card.locator('ion-item').nth(2)]) {
    const opened = context.waitForEvent('page');
    await target.click();
    const map = await opened;
    await map.waitForLoadState();
    destinations.push(new URL(map.url()).searchParams.get('destination') ?? '');
    await map.close();
  }
  expect(destinations).toEqual([address, address]);
});
