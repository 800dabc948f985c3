import { expect, test } from '@playwright/test';
import { en, openTab, pickFilter as pick } from '../support/app-flows';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { openDesk, pickOption, signIn, staffAccount } from '../support/desk-flows';

// One of the long list's tyres that no other spec counts on by name. The new price keeps it between
// its neighbours (a euro apart) and the new stock above the list's default of 4 pieces, so the list's
// order and amounts stay as the other specs read them.
const TYRE = 'Lumo Rida 25';

test("a manager sets a tyre's price and counted stock: the customer's list shows the price, the history the movement", async ({
  page,
  browser,
}) => {
  const desk = await openDesk(browser);
  await signIn(desk.page, 'manager');
  const screen = desk.page.locator('desk-items');
  const api = async (path: string) => (await desk.page.request.get(`desk/api/${path}`)).json();
  const found = await api(`items?q=${encodeURIComponent(TYRE)}&kind=tyre`);
  // Every other tyre of 225/45 R17 holds the words too; the one named so comes first.
  expect(found.items[0]).toMatchObject({ tootja: 'Lumo', muster: 'Rida 25' });
  const original = found.items[0] as { id: number; kood: string; hind: number; kogus: number };
  const price = original.hind + 0.5;
  const counted = original.kogus - 2;
  try {
    await desk.page.getByRole('tab', { name: en['desk_nav_stock'] }).click();
    await expect(screen.locator('h1')).toHaveText(en['desk_stock_title']);
    await screen.getByLabel(en['desk_stock_search']).fill(TYRE);
    await pickOption(desk.page, screen.locator('mat-select.kind-filter'), en['desk_stock_kind_tyre']);
    const row = screen.locator(`tr[data-item="tyre-${original.id}"]`);
    await expect(screen.locator('tr[data-item]').first()).toHaveAttribute('data-item', `tyre-${original.id}`);
    await expect(row.locator('.name')).toHaveText(TYRE);
    await expect(row.locator('.stock')).toHaveText(String(original.kogus));
    await expectNoSeriousA11yViolations(desk.page, 'desk prices and stock');

    await row
      .getByRole('button', { name: en['desk_stock_open_n'].replace('{{code}}', original.kood) })
      .click();
    const item = screen.locator('section.item');
    await expect(item.locator('h2')).toContainText(TYRE);
    await item.getByLabel(en['desk_stock_price_label']).fill(String(price));
    await item.getByLabel(en['desk_stock_stock_label']).fill(String(counted));
    // A changed stock is not saved until the manager says why.
    await item.getByRole('button', { name: en['desk_stock_save'] }).click();
    await expect(item.locator('.error')).toHaveText(en['desk_stock_reason_needed']);
    await item.getByLabel(en['desk_stock_reason_count']).check();
    // Meanwhile one piece goes elsewhere: the save is refused, what was typed stays, the new stock shows.
    const { csrfToken } = await api('session');
    const meanwhile = await desk.page.request.patch(`desk/api/items/tyres/${original.id}`, {
      data: {
        version: (await api(`items/tyres/${original.id}`)).version,
        kogus: original.kogus - 1,
        reason: 'manual',
      },
      headers: { 'X-CSRF-Token': csrfToken },
    });
    expect(meanwhile.status()).toBe(200);
    await item.getByRole('button', { name: en['desk_stock_save'] }).click();
    await expect(item.locator('.error')).toHaveText(en['desk_stock_conflict']);
    await expect(item.locator('.now')).toContainText(String(original.kogus - 1));
    await expect(item.getByLabel(en['desk_stock_stock_label'])).toHaveValue(String(counted));
    await item.getByLabel(en['desk_stock_reason_count']).check();
    const saved = desk.page.waitForResponse(
      (r) => r.url().endsWith(`/items/tyres/${original.id}`) && r.request().method() === 'PATCH',
    );
    await item.getByRole('button', { name: en['desk_stock_save'] }).click();
    expect((await saved).status()).toBe(200);
    await expect(desk.page.locator('mat-snack-bar-container')).toHaveText(en['desk_saved']);
    const priced = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'EUR' }).format(price);
    await expect(row.locator('.price')).toHaveText(priced);
    await expect(row.locator('.stock')).toHaveText(String(counted));

    // Newest first: the count from the stock it found, then the correction made meanwhile.
    const movements = item.locator('desk-item-history tr[data-movement]');
    const [count, correction] = [movements.nth(0), movements.nth(1)];
    await expect(count.locator('.change')).toHaveText('-1');
    await expect(count.locator('.after')).toHaveText(String(counted));
    await expect(count.locator('.reason')).toHaveText(en['desk_stock_movement_count']);
    await expect(count.locator('.by')).toHaveText(staffAccount('manager').name);
    await expect(correction.locator('.change')).toHaveText('-1');
    await expect(correction.locator('.after')).toHaveText(String(original.kogus - 1));
    await expect(correction.locator('.reason')).toHaveText(en['desk_stock_movement_manual']);
    await expectNoSeriousA11yViolations(desk.page, 'desk item with its history');

    // The customer's list of that size shows the new price.
    await page.goto('/');
    await openTab(page, 'tyre');
    await page.locator('app-tyre ion-fab-button').click();
    await pick(page, 'width', '225');
    await pick(page, 'height', '45');
    await pick(page, 'diameter', '17');
    await page.locator('app-tyre-search ion-button.search').click();
    const card = page.locator('app-tyre ion-card').filter({ has: page.locator('.title', { hasText: TYRE }) });
    await expect(page.locator('app-tyre ion-card').first()).toBeVisible();
    // The list draws only the cards in view: down a screen at a time until the tyre's card is drawn.
    await expect
      .poll(
        async () => {
          const drawn = await card.count();
          if (!drawn)
            await page
              .locator('app-tyre cdk-virtual-scroll-viewport')
              .evaluate((el) => el.scrollBy(0, el.clientHeight));
          return drawn;
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    await card.scrollIntoViewIfNeeded();
    await expect(card.locator('.price')).toHaveText(priced);
  } finally {
    // Back to the fixture's figures, for a run on the same database again.
    const now = await api(`items/tyres/${original.id}`);
    if (now.hind !== original.hind || now.kogus !== original.kogus) {
      const { csrfToken } = await api('session');
      await desk.page.request.patch(`desk/api/items/tyres/${original.id}`, {
        data: { version: now.version, hind: original.hind, kogus: original.kogus, reason: 'manual' },
        headers: { 'X-CSRF-Token': csrfToken },
      });
    }
  }
  const restored = await api(`items/tyres/${original.id}`);
  expect(restored).toMatchObject({ hind: original.hind, kogus: original.kogus });
  await desk.context.close();
});
