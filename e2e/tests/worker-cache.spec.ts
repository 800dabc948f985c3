import { expect, test, type Page } from '@playwright/test';
import { addCar, menuEntry, openInEnglish, register } from '../support/app-flows';
import { waitForCachedApp } from '../support/service-worker';

test.use({ serviceWorkers: 'allow' });

interface CachedEntry {
  cache: string;
  url: string;
  /** Which of the looked-for texts the cached body holds. */
  holds: string[];
}

/** Every request held in the page's Cache Storage, with which of `texts` its cached body holds. */
function cachedEntries(page: Page, texts: string[]): Promise<CachedEntry[]> {
  return page.evaluate(async (texts) => {
    const entries: CachedEntry[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const type = response?.headers.get('content-type') ?? '';
        const body = response && !/^(image|font)\//.test(type) ? await response.text() : '';
        entries.push({ cache: name, url: request.url, holds: texts.filter((text) => body.includes(text)) });
      }
    }
    return entries;
  }, texts);
}

/** Opens a menu entry and waits for the answer its page asks for. */
async function openAndLoad(page: Page, key: string, query: string): Promise<void> {
  const answer = page.waitForResponse((r) => r.url().includes('api/v1?json=' + query) && r.ok());
  await menuEntry(page, key);
  await answer;
}

test('after a logged-in visit the worker holds no answer about the customer, only shared ones', async ({
  page,
}) => {
  await openInEnglish(page);
  await waitForCachedApp(page);
  const customer = await register(page);
  // The next visit starts under the worker: every request of start-up goes through it too.
  await page.reload();
  await openAndLoad(page, 'mob_profile', 'profile');
  await page.goto('/');
  await openAndLoad(page, 'mob_cars', 'vechicle');
  const plate = `${test.info().workerIndex}W${Date.now() % 100000}`;
  await addCar(page, plate);
  await page.goto('/');
  await openAndLoad(page, 'mob_bookings', 'book');
  await page.goto('/');
  await openAndLoad(page, 'mob_my_orders', 'orders');

  const entries = await cachedEntries(page, [customer.username, plate.toUpperCase(), customer.token]);
  // The worker did cache answers during the visit: the dictionary in use is there.
  expect(entries.some((entry) => entry.url.includes('api/v1?translate=en.json'))).toBe(true);
  expect(entries.filter((entry) => /[?&]json=|ostukorv/.test(entry.url)).map((entry) => entry.url)).toEqual(
    [],
  );
  expect(entries.filter((entry) => entry.holds.length > 0)).toEqual([]);
});
