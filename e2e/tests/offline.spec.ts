/*
 * Takes the app through loss and return of the connection in the browser and expects one banner,
 * not alerts, to tell the user. The tests in the describe block allow service workers, so the app
 * can be reloaded from its cache; those that go offline first visit online and let
 * waitForCachedApp finish. The last test stands outside that block and makes only some requests
 * fail while the browser itself stays online. Expected texts are read from the server's Estonian
 * dictionary.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { waitForCachedApp } from '../support/service-worker';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The path starts at this spec's own folder, not the working directory, so the tests can be
 * started from anywhere; 'et' gives server/data/i18n/et.json, two folders up.
 */
const dictionary = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(here, '../../server/data/i18n', `${code}.json`), 'utf8'));
const et = dictionary('et');

/** The generic alert of a failed request. */
const REQUEST_FAILED = 'An error has occurred!';

function banner(page: Page) {
  return page.locator('app-offline-banner');
}

/**
 * Waits for the translated label and not just for the tab bar, so a pass means that the app has
 * drawn itself with its Estonian texts.
 */
async function expectTabsShown(page: Page) {
  await expect(page.locator('ion-tab-bar ion-tab-button ion-label').first()).toHaveText(et['cd_rehvid']);
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the app opens offline after one visit with the banner, which goes when back online', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expectTabsShown(page);
    // The banner's host element must be in the page even while online: an empty text matches an
    // element without text, but not a missing one.
    await expect(banner(page)).toHaveText('');
    // Without this wait the offline reload below could come before the cache is filled and find
    // nothing to load.
    await waitForCachedApp(page);

    await context.setOffline(true);
    await page.reload();
    await expectTabsShown(page);
    await expect(banner(page)).toHaveText(et['mob_offline']);
    // The status role lets a screen reader announce the text without moving the focus.
    await expect(banner(page)).toHaveAttribute('role', 'status');
    // The app moves down below the strip instead of lying under it.
    const strip = await banner(page).locator('.offline-banner').boundingBox();
    const app = await page.locator('ion-app').boundingBox();
    // One pixel of tolerance allows for fractional layout: a strip at 0 that is 32.5 high lets the
    // app begin at 31.5 or lower.
    expect(app!.y).toBeGreaterThanOrEqual(strip!.y + strip!.height - 1);
    await expectNoSeriousA11yViolations(page, 'the app offline with the banner');

    // Pages not yet opened load from the cache too; their requests find no connection and say so once,
    // in the banner, without an alert.
    await page.locator('ion-tab-button', { hasText: et['cd_rehvid'] }).click();
    await expect(page).toHaveURL(/\/tabs\/tyre$/);
    await page.locator('ion-tab-button', { hasText: et['f_kontakt'] }).click();
    await expect(page).toHaveURL(/\/tabs\/contact$/);
    // A check that something is absent passes at once, so a late alert needs this second to turn
    // up before it.
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByText(REQUEST_FAILED)).toHaveCount(0);

    await context.setOffline(false);
    await expect(banner(page)).toHaveText('');
    await expect(page.locator('body')).not.toHaveClass(/kalvex-offline/);
  });
  test('the booking page opened offline gets its places once the connection is back', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expectTabsShown(page);
    await waitForCachedApp(page);

    await context.setOffline(true);
    await page.reload();
    await expectTabsShown(page);
    await expect(banner(page)).toHaveText(et['mob_offline']);
    const places = page.locator('app-booking ion-segment.places ion-segment-button');
    // The count is zero from the start as well, so the pause gives wrongly shown places time to
    // appear.
    await page.waitForTimeout(500);
    await expect(places).toHaveCount(0);

    // Listening begins before the connection returns, or a quick answer could slip by unseen. Only
    // a successful answer counts.
    const asked = page.waitForResponse((r) => r.url().endsWith('api/v1?json=places') && r.ok());
    await context.setOffline(false);
    await asked;
    await expect(places).toHaveCount(4);
    // The first place must be checked by itself, as nothing was clicked.
    await expect(places.first()).toHaveClass(/segment-button-checked/);
    await expect(banner(page)).toHaveText('');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  // Chromium offers no installation in a private window, which is what a fresh test context is.
  test('Chromium finds the app installable', async ({ browserName, baseURL }, testInfo) => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'kalvex-install-'));
    // The project's device settings are handed on, so this hand-made context emulates the same
    // device as the other tests.
    const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = testInfo.project.use;
    const context = await chromium.launchPersistentContext(userDataDir, {
      ...testInfo.project.use.launchOptions,
      baseURL,
      viewport,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      serviceWorkers: 'allow',
    });
    try {
      // The protocol session used below exists in Chromium only, so another browser fails here
      // with a clear reason.
      expect(browserName).toBe('chromium');
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expectTabsShown(page);
      await waitForCachedApp(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { url, errors, data } = await cdp.send('Page.getAppManifest');
      expect(url).toMatch(/\/manifest\.webmanifest$/);
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data!) as { icons: { sizes: string; purpose: string }[] };
      for (const size of ['192x192', '512x512']) {
        // Sorting makes the manifest's order irrelevant: maskable before any still passes. Each
        // size needs exactly two entries, so a single icon with both purposes in one string would
        // fail.
        expect(
          manifest.icons
            .filter((icon) => icon.sizes === size)
            .map((icon) => icon.purpose)
            .sort(),
        ).toEqual(['any', 'maskable']);
      }
    } finally {
      // The browser keeps files of the profile folder open, so it is closed before the folder is
      // deleted.
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});

// The browser is never set offline here, so the banner has to come from the failed request itself.
test('a request that gets no answer shows the banner instead of an alert, and the next answer clears it', async ({
  page,
}) => {
  await page.goto('/');
  await expectTabsShown(page);
  await page.route('**/rehvid**', (route) => route.abort('internetdisconnected'));
  await page.locator('ion-tab-button', { hasText: et['cd_rehvid'] }).click();
  await expect(banner(page)).toHaveText(et['mob_offline']);
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.unroute('**/rehvid**');
  await page.locator('ion-tab-button', { hasText: et['cd_ostukorv'] }).click();
  await page.locator('ion-tab-button', { hasText: et['cd_rehvid'] }).click();
  await page.reload();
  await expectTabsShown(page);
  await expect(banner(page)).toHaveText('');
});
