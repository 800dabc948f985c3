/*
 * Checks how the tyre list presents seasons and search criteria: the text and icon on each card,
 * the chips above the list and their fit on a narrow screen. The tests search through the search
 * page as a user would, then compare the cards, the chips and, in the second test, the address of
 * the latest list request. Chips and request must tell the same story: removing a chip has to
 * empty its part of the address and nothing else.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { en, listRequests, openInEnglish, openTab, pickFilter as pick } from '../support/app-flows';

const titles = (page: Page) => page.locator('app-tyre ion-card .title');
const chips = (page: Page) => page.locator('app-tyre .search-filters .filter-chip');

test("each tyre card names the tyre's season beside its icon", async ({ page }) => {
  await openInEnglish(page);
  await openTab(page, 'tyre');
  await page.locator('app-tyre ion-fab-button').click();
  await pick(page, 'manufacturer', 'Fixa');
  await page.locator('app-tyre-search ion-button.search').click();
  // Other specs sell these tyres while the suite runs, so the list's stock order is not fixed: each
  // card is matched by its title.
  await expect(titles(page)).toHaveCount(4);
  const cards = page.locator('app-tyre ion-card');
  // All cards are read in one step without waiting, which is why their number is awaited first. A
  // missing part gives undefined and fails the comparison instead of throwing.
  const seen = await cards.evaluateAll((all) =>
    all.map((card) => ({
      title: card.querySelector('.title')?.textContent?.trim(),
      season: card.querySelector('.season')?.textContent?.trim(),
      icon: card.querySelector('.season ion-icon')?.getAttribute('name'),
    })),
  );
  // The found and the expected cards are sorted by the same function, so neither the stock order
  // nor the order written below matters.
  const byTitle = (a: { title?: string }, b: { title?: string }) =>
    (a.title ?? '').localeCompare(b.title ?? '');
  expect(seen.sort(byTitle)).toEqual(
    [
      { title: 'Fixa Kuus', season: en['mob_season_lamell'], icon: 'snow' },
      { title: 'Fixa Kolm', season: en['mob_season_lamell'], icon: 'snow' },
      { title: 'Fixa Üks', season: en['mob_season_naelutatud'], icon: 'snow' },
      { title: 'Fixa Null', season: en['mob_season_suverehv'], icon: 'sunny' },
    ].sort(byTitle),
  );
  await expect(cards.locator('.season ion-icon').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the tyre cards with their seasons');
});

test('after a search the list shows its criteria as chips, and removing one lists again without it', async ({
  page,
}) => {
  // Recording begins before the app is opened, so that no list request is missed.
  const requests = listRequests(page, 'rehvid//');
  await openInEnglish(page);
  await openTab(page, 'tyre');
  await expect(titles(page).first()).toBeVisible();
  await expect(page.locator('app-tyre .search-filters')).toHaveCount(0);

  await page.locator('app-tyre ion-fab-button').click();
  const search = page.locator('app-tyre-search');
  await search.locator('ion-segment-button').filter({ hasText: en['cd_lamell'] }).click();
  await pick(page, 'manufacturer', 'Fixa');
  await pick(page, 'width', '205');
  await pick(page, 'height', '55');
  await pick(page, 'diameter', '16');
  await search.locator('ion-button.search').click();
  // The parts after the double slash are width, height, diameter, maker and season type. The
  // request follows the click with a delay, so the latest one is polled.
  await expect.poll(() => requests.at(-1)).toBe('rehvid//205/55/16/Fixa/lamell?json=1&page=1&sort=ladu');
  await expect(titles(page)).toHaveText(['Fixa Kuus', 'Fixa Kolm']);
  // Width, height and diameter share one chip, so five criteria give three chips: 205, 55 and 16
  // become "205/55 R16".
  await expect(chips(page)).toHaveText([
    `${en['cd_moot']}: 205/55 R16`,
    `${en['cd_tootja']}: Fixa`,
    `${en['mob_filter_type']}: ${en['mob_season_lamell']}`,
  ]);
  await expect(page.locator('app-tyre .filters-hint')).toContainText(en['mob_change_search']);
  await expectNoSeriousA11yViolations(page, 'the tyre list with its search chips');

  // A chip is a button named for what it removes.
  const maker = page.getByRole('button', {
    name: en['mob_remove_filter'].replace('{{filter}}', `${en['cd_tootja']} Fixa`),
  });
  await maker.click();
  // The maker's part is emptied but its slash stays, so "16//lamell" keeps the season type in its
  // place.
  await expect.poll(() => requests.at(-1)).toBe('rehvid//205/55/16//lamell?json=1&page=1&sort=ladu');
  await expect(chips(page)).toHaveCount(2);
  await expect(page.locator('app-tyre ion-card .title', { hasText: 'Fixa Kuus' })).toBeVisible();

  await chips(page).filter({ hasText: '205/55 R16' }).click();
  // Removing the size chip empties three parts at once and leaves only the season type.
  await expect.poll(() => requests.at(-1)).toBe('rehvid//////lamell?json=1&page=1&sort=ladu');
  // A click needs exactly one match, so this also fails if more than the season chip is left.
  await chips(page).click();
  await expect.poll(() => requests.at(-1)).toBe('rehvid//////?json=1&page=1&sort=ladu');
  await expect(page.locator('app-tyre .search-filters')).toHaveCount(0);

  // "Change the search" beside the chips opens the search page on the criteria in use.
  await page.locator('app-tyre ion-fab-button').click();
  await pick(page, 'manufacturer', 'Rolla');
  await search.locator('ion-button.search').click();
  await page.locator('app-tyre .change-filters').click();
  await expect(page.locator('app-tyre-search app-filter-select.manufacturer ion-select')).toHaveJSProperty(
    'value',
    'Rolla',
  );
});

test('at 320 px in Russian the chips and the season stay whole and on screen', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.addInitScript(() => localStorage.setItem('lang', 'ru'));
  await page.goto('/');
  await openTab(page, 'tyre');
  await page.locator('app-tyre ion-fab-button').click();
  const search = page.locator('app-tyre-search');
  // Buttons are counted from zero, so this is the fourth one; going by position needs no Russian
  // text.
  await search.locator('ion-segment-button').nth(3).click();
  await pick(page, 'manufacturer', 'Fixa');
  await search.locator('ion-button.search').click();
  await expect(titles(page)).toHaveText(['Fixa Üks']);
  // The chips are collected without waiting just below, so both must be there first: the season
  // type and the maker.
  await expect(chips(page)).toHaveCount(2);
  const boxes = [
    ...(await chips(page).all()),
    page.locator('app-tyre .filters-hint'),
    page.locator('app-tyre ion-card .season').first(),
  ];
  for (const box of boxes) {
    const fits = await box.evaluate((el) => {
      const { left, right } = el.getBoundingClientRect();
      // Content wider than its box would be cut off or spill out, and both edges must lie within
      // the window, from 0 to 320 here.
      return el.scrollWidth <= el.clientWidth && left >= 0 && right <= window.innerWidth;
    });
    // The box's own text is the message, so a failure names the piece that does not fit.
    expect(fits, await box.innerText()).toBe(true);
  }
});
