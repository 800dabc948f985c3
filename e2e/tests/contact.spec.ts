/*
 * Checks the contact page's four cards: their order and pictures, their phone, e-mail and map
 * links, and their opening hours and country name by language. Every test starts with the page
 * loaded and all four cards present, and picks a card by its position, counted from 0.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { en } from '../support/app-flows';

/**
 * The order counts, because the titles are compared with this list one by one.
 */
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
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that there is an image.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await expectNoSeriousA11yViolations(page, 'the contact page');
});

test('the phone and e-mail rows are tel: and mailto: links of the card’s own values', async ({ page }) => {
  const second = page.locator('app-contact ion-card.contact').nth(1);
  // The rows are read by position: 0 is the phone, 1 the e-mail and 2 the address.
  const phone = (await second.locator('ion-item').nth(0).innerText()).trim();
  const email = (await second.locator('ion-item').nth(1).innerText()).trim();
  // Shown grouped as the country writes it; dialled as the digits alone.
  expect(phone).toBe('+372 730 1234');
  // '+372 730 1234' must be linked as `tel:+3727301234`.
  await expect(second.locator(`a[href="tel:${phone.replace(/ /g, '')}"]`)).toHaveCount(1);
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
    // The wait starts before the click, or a tab that opens quickly would be missed. It is awaited
    // only afterwards.
    const opened = context.waitForEvent('page');
    await target.click();
    const map = await opened;
    await map.waitForLoadState();
    // `searchParams` decodes the value, so it can be compared with the address as shown on the
    // card.
    destinations.push(new URL(map.url()).searchParams.get('destination') ?? '');
    await map.close();
  }
  expect(destinations).toEqual([address, address]);
});

test("each card lists the place's opening hours from the shop, and names the country in the page's language", async ({
  page,
}) => {
  // The language is stored only after a page of the site is open, and the app takes it up on the
  // reload.
  await page.evaluate(() => localStorage.setItem('lang', 'en'));
  await page.reload();
  await page.locator('ion-tab-button[tab="contact"]').click();
  const cards = page.locator('app-contact ion-card.contact');
  const hours = (card: number) => cards.nth(card).locator('.opening-hours .hours-line');
  // Neighbouring days with equal hours share one line, closed days included.
  await expect(hours(0)).toHaveText(['Mon–Fri 08:00–18:00', 'Sat 09:00–15:00', `Sun ${en['mob_closed']}`]);
  await expect(hours(2)).toHaveText(['Mon–Fri 09:00–18:00', `Sat–Sun ${en['mob_closed']}`]);
  await expect(cards.nth(0).locator('.opening-hours h3')).toHaveText(en['mob_opening_hours']);
  await expect(cards.nth(1).locator('.address')).toHaveText('Riia 130, Tartu, Estonia');
  await expect(cards.nth(1).locator('.phone')).toHaveText('+372 730 1234');
  await expectNoSeriousA11yViolations(page, 'the contact page with opening hours');

  await page.evaluate(() => localStorage.setItem('lang', 'ru'));
  await page.reload();
  await page.locator('ion-tab-button[tab="contact"]').click();
  // Only the country changes with the language; street and town stay as they are. The locators
  // made before the reload still work, as they are looked up anew.
  await expect(cards.nth(1).locator('.address')).toHaveText('Riia 130, Tartu, Эстония');
  await expect(hours(1).first()).toHaveText('пн–пт 08:00–17:00');
});
