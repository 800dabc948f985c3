import { expect, type Page } from '@playwright/test';

/**
 * Waits until the app's service worker controls the page and holds every file of the app in its
 * cache, so that the app opens from there without a connection.
 */
export async function waitForCachedApp(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 45_000,
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const urls = manifest.assetGroups
            .filter((group) => group.installMode === 'prefetch')
            .flatMap((group) => group.urls);
          const missing = [];
          for (const url of urls)
            if (!(await caches.match(new URL(url, location.origin).href))) missing.push(url);
          return missing;
        }),
      { timeout: 30_000, message: 'files of the app not yet in the worker cache' },
    )
    .toEqual([]);
  // A file whose content did not match its hash in the worker's manifest would have put it out of order.
  const state = await page.evaluate(async () => (await fetch('ngsw/state')).text());
  expect(state).toContain('Driver state: NORMAL');
}
