/*
 * Checks what surrounds the pages: the first paint, header, tab bar, side menu, language choice
 * and manifest. Several tests follow the start in stages: a static frame in the HTML shows logo
 * and tabs, the app draws its own at the same places, and the frame is then removed. The
 * translated tab titles serve as the sign that the app is up. openMenu finds its button by a
 * translated name, so it needs the dictionary of the language on show.
 */
import { expect, test, type Page } from '@playwright/test';
import { en, et, layoutShifts } from '../support/app-flows';
import { expectNoSeriousA11yViolations } from '../support/axe';

/**
 * The order is that of the tabs on screen: a list given to toHaveText is compared by position and
 * length, so a moved, missing or extra tab fails.
 */
const TITLE_KEYS = ['cd_rehvid', 'cd_veljed', 'cd_ostukorv', 'mob_book', 'f_kontakt'];

function tabTitles(page: Page) {
  return page.locator('ion-tab-button ion-label');
}

async function openMenu(page: Page, dict: Record<string, string>) {
  // The outlet can hold several pages, each with a menu button, so the search is kept to it and
  // takes the first match.
  await page.locator('ion-router-outlet').getByRole('button', { name: dict['mob_menu'] }).first().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}

test('opens on the booking tab with no badge, fetching Estonian with "Bearer null"', async ({ page }) => {
  // Listening starts before the page is opened, because the dictionary is asked for during the
  // load.
  const dictionaryRequest = page.waitForRequest((r) => r.url().includes('api/v1?translate=et.json'));
  await page.goto('/');
  const request = await dictionaryRequest;
  expect(request.headers()['authorization']).toBe('Bearer null');

  await expect(page).toHaveURL(/\/tabs\/booking$/);
  await expect(page.locator('ion-tab-bar').getByRole('tab', { selected: true })).toHaveAccessibleName(
    et['mob_book'],
  );
  await expect(tabTitles(page)).toHaveText(TITLE_KEYS.map((k) => et[k]));
  await expect(page.locator('ion-tab-button ion-badge')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet img[src="assets/images/logo.png"]').first()).toBeVisible();
});

test.describe('before any script has run', () => {
  // With scripts off, only the served HTML and styles can draw what this test sees.
  test.use({ javaScriptEnabled: false });

  test('the page already shows the header with the logo and the tab bar, where the app draws them', async ({
    page,
  }) => {
    await page.goto('/');
    const frame = page.locator('.first-paint');
    await expect(frame.locator('img.first-paint-logo')).toBeVisible();
    await expect(frame.locator('.first-paint-tabs span')).toHaveText(TITLE_KEYS.map((k) => et[k]));
    const logo = await frame.locator('img.first-paint-logo').boundingBox();
    const bar = await frame.locator('.first-paint-tabs').boundingBox();
    // Only y and height are fixed, so the logo's lower edge lies at 44; x and width are left open.
    expect(logo).toMatchObject({ y: 12, height: 32 });
    // The bar must end exactly at the bottom of the window: 56 high in a window of 800, it would
    // have to start at 744.
    expect(bar!.y + bar!.height).toBe(page.viewportSize()!.height);
  });
});

test("the frame's logo comes within the page as its largest paint, and the app's code is asked for after it", async ({
  page,
}) => {
  await page.goto('/');
  await expect(tabTitles(page)).toHaveText(TITLE_KEYS.map((k) => et[k]));
  const { largest, main } = await page.evaluate(async () => {
    const entries = await new Promise<PerformanceEntryList>((resolve) =>
      new PerformanceObserver((list) => resolve(list.getEntries())).observe({
        type: 'largest-contentful-paint',
        buffered: true,
      }),
    );
    // The frame's logo is embedded as a data address, which tells it apart from the logo the app
    // loads as a file.
    const logo = entries.find((e) =>
      (e as PerformanceEntry & { url: string }).url.startsWith('data:image/png'),
    );
    const script = performance
      .getEntriesByType('resource')
      .find((e) => /\/main-[\w-]+\.js$/.test(new URL(e.name).pathname));
    // A missing entry becomes null, because undefined would slip through the not-null checks
    // below.
    return { largest: logo?.startTime ?? null, main: script?.startTime ?? null };
  });
  // The frame's logo, written into the page, is the page's largest paint; the app's code came after it.
  expect(largest).not.toBeNull();
  expect(main).not.toBeNull();
  // Both times count in milliseconds from the start of the same page load, so they can be compared
  // directly.
  expect(main!).toBeGreaterThan(largest!);
});

test('the app takes the drawn frame away once its own header, logo and tab bar stand at the same places', async ({
  page,
}) => {
  await page.goto('/');
  const frame = page.locator('.first-paint');
  const logoBefore = await frame.locator('img.first-paint-logo').boundingBox();
  await expect(tabTitles(page)).toHaveText(TITLE_KEYS.map((k) => et[k]));
  await expect(frame).toHaveCount(0);
  const logo = await page
    .locator('ion-router-outlet img[src="assets/images/logo.png"]')
    .first()
    .boundingBox();
  const labels = await tabTitles(page).first().boundingBox();
  const bar = await page.locator('ion-tab-bar').boundingBox();
  // Where the frame's logo stood (when the test saw it at all), the app's stands, to the pixel.
  if (logoBefore) {
    // Each side is compared by itself with its name as the message, so a failure tells which one
    // moved. A shift of 0.4 passes, one of a full pixel does not.
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(logo![side] - logoBefore[side]), side).toBeLessThan(1);
  }
  // This holds the logo to its place even when the frame was not seen and the comparison above was
  // skipped.
  expect(logo).toMatchObject({ y: 12, height: 32 });
  expect(bar!.y + bar!.height).toBe(page.viewportSize()!.height);
  expect(labels!.height).toBeGreaterThan(0);
});

test('the start screen comes in parts (tab buttons, page content, the form) and nothing on it moves', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('.first-paint')).toHaveCount(0);
  // The form's button and the tabs must be there before the shifts are read, or a late part could
  // still move something unnoticed.
  await expect(page.locator('app-booking ion-button.book')).toBeVisible();
  await expect(page.locator('ion-tab-button')).toHaveCount(TITLE_KEYS.length);
  expect(await layoutShifts(page)).toEqual([]);
});

test('the side menu shows the logged-out entries and passes an accessibility check', async ({ page }) => {
  await page.goto('/');
  const menu = await openMenu(page, et);
  await expect(menu.locator('ion-list-header')).toHaveText([et['mob_account']]);
  // The child selector leaves out labels nested deeper, and the list allows exactly these two
  // entries in this order.
  await expect(menu.locator('ion-item > ion-label')).toHaveText([et['log_in'], et['register']]);
  // The value is read as a property of the element, since it need not appear as an attribute.
  await expect(menu.locator('ion-select')).toHaveJSProperty('value', 'et');
  // The picker is named by its label and the language it shows, once the dictionary has arrived.
  await expect(menu.locator('ion-select button').first()).toHaveAttribute(
    'aria-label',
    `${et['language']}, Eesti`,
  );
  await expect(menu.getByText(et['mob_logout'])).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'the side menu');
});

test('choosing English stores "en", changes the tab titles and survives a reload', async ({ page }) => {
  await page.goto('/');
  const menu = await openMenu(page, et);
  await menu.locator('ion-select').click();
  await page.locator('ion-popover').getByText('English', { exact: true }).click();

  await expect(tabTitles(page)).toHaveText(TITLE_KEYS.map((k) => en[k]));
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('en');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  // The reload discards what the app held in memory, so the language must come back from what was
  // stored.
  await page.reload();
  await expect(tabTitles(page)).toHaveText(TITLE_KEYS.map((k) => en[k]));
  const reopened = await openMenu(page, en);
  await expect(reopened.locator('ion-select')).toHaveJSProperty('value', 'en');
});

test('the web app manifest and its 512 × 512 icon are served', async ({ request }) => {
  const answer = await request.get('manifest.webmanifest');
  expect(answer.ok()).toBe(true);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Kalvex',
    short_name: 'Kalvex',
    display: 'standalone',
    theme_color: '#4e8ef7',
    background_color: '#4e8ef7',
  });
  const icon = manifest.icons.find((i: { sizes: string }) => i.sizes === '512x512');
  const png = await request.get(icon.src);
  expect(png.headers()['content-type']).toBe('image/png');
  // The signature takes 8 bytes and the chunk's length and type 4 each, so the width starts at
  // byte 16 and the height at 20, both big-endian.
  const bytes = await png.body();
  // Width and height stand in the PNG header chunk, right after the signature and chunk head.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([512, 512]);

  const page = await request.get('/');
  expect(await page.text()).toContain('<title>Kalvex App</title>');
});
