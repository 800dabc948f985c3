/*
 * Drives the tyre list in a browser through paging, searching, a failed load, far scrolling and
 * amount changes. The list draws only a window of its cards, so two different things are read:
 * `data-rows` on the scroll viewport tells how many rows are loaded, and the `data-row-index`
 * cards tell what is drawn now. The scroll helpers wait two frames before returning, because cards
 * read straight after a scroll may still be the old ones. Expected labels come from `et`.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { et, layoutShifts, listRequests, pickFilter as pick } from '../support/app-flows';
import { LONG_LIST } from '../support/fixture-catalogue';

/**
 * Returns once the tab is marked selected, which says nothing yet about rows; a test that needs
 * them waits for `data-rows` or a card itself.
 */
async function openTyres(page: Page): Promise<void> {
  await page.goto('/');
  const button = page.locator('ion-tab-button[tab="tyre"]');
  await button.click();
  await expect(button).toHaveClass(/tab-selected/);
}

/** Searches the tyres of one size, and of one type (the label key of its segment) when given. */
async function searchSize(page: Page, [width, height, diameter]: readonly string[], typeKey?: string) {
  await page.locator('app-tyre ion-fab-button').click();
  const search = page.locator('app-tyre-search');
  if (typeKey) await search.locator('ion-segment-button', { hasText: et[typeKey] }).click();
  await pick(page, 'width', width);
  await pick(page, 'height', height);
  await pick(page, 'diameter', diameter);
  await search.locator('ion-button.search').click();
  // The search page has to leave the document first, so that later steps act on the list and not
  // on a page still closing over it.
  await expect(search).toHaveCount(0);
}

const viewport = (page: Page): Locator => page.locator('app-tyre cdk-virtual-scroll-viewport');
const loadingToasts = (page: Page) => page.locator('ion-toast', { hasText: et['mob_loading'] });

/** Lets the list take a scroll in: two frames, one to measure and one to render. */
async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

/**
 * The end is the height at the moment of the call. Rows that load afterwards push it further down,
 * so one call does not promise the end of the whole list.
 */
async function scrollTo(page: Page, where: 'top' | 'end'): Promise<void> {
  await viewport(page).evaluate((element, to) => {
    element.scrollTo(0, to === 'top' ? 0 : element.scrollHeight);
  }, where);
  await frames(page);
}

/** Scrolls to the list end until the list holds `rows` rows. */
async function scrollUntil(page: Page, rows: number): Promise<void> {
  // Each try scrolls again, since reaching the end is what asks for the next page and new rows
  // move the end. The count must be exactly `rows`: a list that has grown past it never matches
  // and the poll times out. A missing attribute reads as 0 and is tried again.
  await expect
    .poll(
      async () => {
        await scrollTo(page, 'end');
        return Number(await viewport(page).getAttribute('data-rows'));
      },
      { intervals: [200] },
    )
    .toBe(rows);
}

/** Counts, from now on, the most loading toasts that were in the document at one time. */
async function countLoadingToasts(page: Page, text: string): Promise<() => Promise<number>> {
  // The peak is kept on `window`, so a page load loses it: call this once the page is open, and
  // read the result before any reload.
  await page.evaluate((loading) => {
    const state = window as unknown as { mostToasts: number };
    state.mostToasts = 0;
    new MutationObserver(() => {
      // A toast is in the document from its creation on, hidden until it is presented.
      const shown = [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')].filter((toast) =>
        (toast.getAttribute('message') ?? (toast as HTMLIonToastElement).message ?? '')
          .toString()
          .includes(loading),
      ).length;
      state.mostToasts = Math.max(state.mostToasts, shown);
    }).observe(document.body, { childList: true, subtree: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { mostToasts: number }).mostToasts);
}

/** What the cards in the document show now, by their place in the list: title and amount. */
async function cardsShown(page: Page): Promise<Map<number, string>> {
  // All cards are read in one call inside the page, so the list cannot be redrawn between one
  // card's place and another's text.
  const rows = await page
    .locator('app-tyre [data-row-index]')
    .evaluateAll((elements) =>
      elements.map((row) => [
        Number(row.getAttribute('data-row-index')),
        `${row.querySelector('.title')?.textContent?.trim()} × ${row.querySelector('.amount')?.textContent?.trim()}`,
      ]),
    );
  return new Map(rows as [number, string][]);
}

/** Every row of the list as the customer sees it scrolling from the top to the bottom, by its place. */
async function readThrough(page: Page): Promise<string[]> {
  // Neighbouring reads overlap and meet the same row more than once; keying by place keeps one
  // entry for each, with the text read last.
  const seen = new Map<number, string>();
  await scrollTo(page, 'top');
  // The limit ends the loop even if the list end is never reached; what was seen by then is still
  // returned.
  for (let step = 0; step < 200; step++) {
    for (const [index, shown] of await cardsShown(page)) seen.set(index, shown);
    // The end is measured after the cards here were read and before moving on, so the last
    // position is not skipped. With 600 px showing of 2000, the reads are at 0, 300 and so on to
    // 1200, then 1400, where 1400 + 600 passes 1999. Moving half a screen makes the reads overlap.
    const atEnd = await viewport(page).evaluate((element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollBy(0, element.clientHeight / 2);
      return end;
    });
    await frames(page);
    if (atEnd) break;
  }
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, shown]) => shown);
}

test('the tyre list opened by its address comes in parts, its sort select last, and nothing on it moves', async ({
  page,
}) => {
  await page.goto('/tabs/tyre');
  const sort = page.locator('app-tyre .sort-row ion-select');
  await expect(sort).toBeVisible();
  await expect(page.locator('app-tyre ion-card').first()).toBeVisible();
  await expect(page.locator('ion-tab-button[tab="tyre"]')).toHaveClass(/tab-selected/);
  // The spare rows beyond the screen come a frame at a time after the first ones.
  await page.waitForTimeout(500);
  expect(await layoutShifts(page)).toEqual([]);
  // The select that came late is the one that sorts.
  await expect(sort).toHaveJSProperty('value', 'ladu');
});

test('a search that finds nothing says so and leads back to the search page', async ({ page }) => {
  await openTyres(page);
  await expect(viewport(page)).toHaveAttribute('data-rows', '20');

  // No studded tyre of 195/65 R15 is in the catalogue.
  await searchSize(page, ['195', '65', '15'], 'cd_naastrehv');
  const nothing = page.locator('app-tyre .nothing-found');
  await expect(nothing).toContainText(et['mob_nothing_found']);
  await expect(page.locator('app-tyre .list-spinner')).toHaveCount(0);
  await expect(page.locator('app-tyre ion-card')).toHaveCount(0);

  await nothing.locator('ion-button.change-search').click();
  const search = page.locator('app-tyre-search');
  await expect(search.locator('ion-segment')).toHaveJSProperty('value', 'naelutatud');
  await expect(search.locator('app-filter-select.diameter ion-select')).toHaveJSProperty('value', '15');
  // Only the type changes. The size is not picked again, so this second search relies on what the
  // search page kept from the first.
  await search.locator('ion-segment-button', { hasText: et['cd_suverehv'] }).click();
  await search.locator('ion-button.search').click();
  await expect(page.locator('app-tyre .title').first()).toHaveText(/^Rolla Väike/);
  await expect(nothing).toHaveCount(0);
});

test('a first page that fails offers a retry, and the retry fills the list', async ({ page }) => {
  let failures = 0;
  await page.route(
    (url) => url.pathname.startsWith('/rehvid//') && url.searchParams.get('page') === '1',
    async (route) => {
      // The counter is compared before it is raised: the first request sees 0 and gets the 503,
      // the retry sees 1 and goes on to the server, which leaves 2. It therefore counts requests
      // for page 1, and the closing check on 2 shows that one press of retry sent one request.
      if (failures++ > 0) return route.continue();
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'Database unavailable', code: 'unavailable' }),
      });
    },
  );
  await openTyres(page);
  const alert = page.locator('ion-alert');
  await expect(alert).toHaveCount(1);
  await alert.getByRole('button').first().click();
  await expect(alert).toHaveCount(0);

  const failed = page.locator('app-tyre .load-failed');
  await expect(failed).toContainText(et['mob_load_failed']);
  await expect(page.locator('app-tyre .list-spinner')).toHaveCount(0);
  await failed.locator('ion-button.retry').click();
  await expect(viewport(page)).toHaveAttribute('data-rows', '20');
  await expect(failed).toHaveCount(0);
  expect(failures).toBe(2);
});

test('the list end stops asking after a short page, and loading toasts never pile up', async ({ page }) => {
  // Recording starts before the list opens so that no request is missed; those of the unfiltered
  // list are left out later by `path`.
  const requests = listRequests(page, 'rehvid//');
  await openTyres(page);
  await searchSize(page, LONG_LIST.size);
  const path = 'rehvid//225/45/17//?json=1';
  await expect(viewport(page)).toHaveAttribute('data-rows', '20');
  const mostToasts = await countLoadingToasts(page, et['mob_loading']);

  // The 50 rows come as 20, 20 and a short page of 10, after which the infinite scroll is gone.
  await scrollUntil(page, 50);
  await expect(page.locator('app-tyre ion-infinite-scroll')).toHaveCount(0);
  for (let again = 0; again < 3; again++) {
    await scrollTo(page, 'top');
    await scrollTo(page, 'end');
  }
  await expect(loadingToasts(page)).toHaveCount(0, { timeout: 8_000 });
  // Two list ends, each with its toast, and the second took the first one's place.
  expect(await mostToasts()).toBe(1);
  // The whole list is compared, so a page asked for twice, or a page 4 asked for during the three
  // extra trips to the end, fails here.
  expect(requests.filter((r) => r.startsWith(path))).toEqual([
    path + '&page=1&sort=ladu',
    path + '&page=2&sort=ladu',
    path + '&page=3&sort=ladu',
  ]);
  await expect(page.locator('app-tyre .load-failed')).toHaveCount(0);
});

test('rows keep their order and amounts when scrolled far down and back up, with only a window of cards in the document', async ({
  page,
}) => {
  await openTyres(page);
  await searchSize(page, LONG_LIST.size);
  const first = page.locator('app-tyre [data-row-index="0"]');
  const second = page.locator('app-tyre [data-row-index="1"]');
  await expect(first.locator('.title')).toHaveText(LONG_LIST.titles[0]);
  // One press moves an amount by 2: both cards start at 4, so the first falls to 2 and the second
  // rises to 6.
  await first.locator('ion-button.remove-one').click();
  await second.locator('ion-button.add-one').click();
  await expect(first.locator('.amount')).toHaveText('2');
  await expect(second.locator('.amount')).toHaveText('6');

  await scrollUntil(page, 50);
  // `data-rows` at 50 means the rows are loaded, not that the last card is drawn, so this scrolls
  // until place 49, the fiftieth row, is in the document.
  await expect
    .poll(async () => {
      await scrollTo(page, 'end');
      return page.locator('app-tyre [data-row-index="49"]').count();
    })
    .toBe(1);
  // Far down, a row changes too, and the cards near the top have left the document.
  const last = page.locator('app-tyre [data-row-index="49"]');
  await expect(last.locator('.title')).toHaveText(LONG_LIST.titles[49]);
  await last.locator('ion-button.remove-one').click();
  await expect(last.locator('.amount')).toHaveText('2');
  await expect(first).toHaveCount(0);
  expect(await page.locator('app-tyre ion-card').count()).toBeLessThan(20);

  // Places 0 and 49 were lowered to 2 and place 1 raised to 6; the others keep 4.
  const expected = LONG_LIST.titles.map(
    (title, i) => `${title} × ${[0, 49].includes(i) ? 2 : i === 1 ? 6 : 4}`,
  );
  expect(await readThrough(page)).toEqual(expected);
  // Up again and through once more: the same rows in the same order with the same amounts.
  await scrollTo(page, 'top');
  await expect(first.locator('.amount')).toHaveText('2');
  await expect(second.locator('.amount')).toHaveText('6');
  expect(await readThrough(page)).toEqual(expected);
});

test('the tyre types show whole on phones 412 and 320 px wide, in every language', async ({ page }) => {
  await openTyres(page);
  for (const language of ['et', 'ru', 'fi', 'en']) {
    // Storage belongs to the app's address, so the app must be open before this line. The reload
    // below is what starts the app with the new language.
    await page.evaluate((lang) => localStorage.setItem('lang', lang), language);
    for (const width of [412, 320]) {
      await page.setViewportSize({ width, height: 800 });
      await page.reload();
      await page.locator('app-tyre ion-fab-button').click();
      const labels = page.locator('app-tyre-search ion-segment-button ion-label');
      await expect(labels).toHaveCount(4);
      await expect(labels.first()).toBeVisible();
      const cut = await labels.evaluateAll((elements) =>
        elements
          .filter((label) => {
            const box = label.getBoundingClientRect();
            // These sizes are whole pixels, so 1 px of difference is allowed for rounding. A label
            // of zero width counts as cut, or one that is not drawn would pass.
            const overflows =
              label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1;
            return overflows || box.left < 0 || box.right > window.innerWidth || box.width === 0;
          })
          .map((label) => label.textContent?.trim()),
      );
      expect(cut, `${language} at ${width} px`).toEqual([]);
      await page.locator('app-tyre-search ion-button.back').click();
      await expect(page.locator('app-tyre-search')).toHaveCount(0);
    }
  }
});
