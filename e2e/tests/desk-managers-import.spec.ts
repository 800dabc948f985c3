import { expect, test, type Page } from '@playwright/test';
import { en, openTab } from '../support/app-flows';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { NO_DB_MESSAGE, shopDb } from '../support/db';
import { openDesk, signIn } from '../support/desk-flows';

// A size and maker of their own, so the tyres this spec brings in reach no other spec's lists; the
// price is dearer than every fixture tyre, so they stand last in the shop's own order.
const SIZE = ['245', '40', '18'] as const;
/** The advisory lock the server's apply takes (IMPORT_LOCK of the server's catalogue import). */
const IMPORT_LOCK = 0x6b696d70;
const HEADER = 'kood;tootja;muster;tyyp;laius;k6rgus;diameeter;li_si;hind;kogus';
const row = (kood: string, hind: string, kogus = '4') =>
  `${kood};Importa;Proov;suverehv;${SIZE.join(';')};97Y;${hind};${kogus}`;

/** Chooses the file and uploads it, and waits for its dry run. */
async function dryRun(page: Page, name: string, lines: string[]): Promise<void> {
  const screen = page.locator('desk-import');
  await screen.getByLabel(en['desk_import_file']).setInputFiles({
    name,
    mimeType: 'text/csv',
    // An Estonian spreadsheet's export: a byte order mark, ";" and decimal commas.
    buffer: Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`, 'utf8'),
  });
  await screen.getByRole('button', { name: en['desk_import_upload'] }).click();
  await expect(screen.locator('.dry-run h2')).toHaveText(
    en['desk_import_dry_run_title'].replace('{{file}}', name),
  );
}

/** An import lock held as another server's apply holds it; the returned function lets it go. */
async function otherImportRunning(page: Page): Promise<() => Promise<void>> {
  const db = shopDb();
  if (db) {
    const client = await db.connect();
    await client.query('SELECT pg_advisory_lock($1, hashtext(current_schema()))', [IMPORT_LOCK]);
    return async () => {
      await client.query('SELECT pg_advisory_unlock($1, hashtext(current_schema()))', [IMPORT_LOCK]);
      client.release();
    };
  }
  test.info().annotations.push({ type: 'refusal given by the test', description: NO_DB_MESSAGE });
  const applies = '**/desk/api/catalogue-imports/*/apply';
  await page.route(applies, (route) =>
    route.fulfill({
      status: 409,
      contentType: 'application/json',
      body: JSON.stringify({
        error: 'Another catalogue import is being applied; try again when it has finished',
        code: 'import_in_progress',
      }),
    }),
  );
  return () => page.unroute(applies);
}

const count = (page: Page, which: string) => page.locator(`desk-import [data-count="${which}"] dd`);

test('a manager imports a price list: the dry run shows the change, the apply makes it, customers see the new price', async ({
  browser,
}) => {
  const code = `E2E-IMP-${Date.now().toString(36)}`;
  const { context, page } = await openDesk(browser);
  await signIn(page, 'manager');
  await page.getByRole('tab', { name: en['desk_nav_import'] }).click();
  const screen = page.locator('desk-import');
  await expect(screen.locator('h1')).toHaveText(en['desk_import_title']);
  await expect(screen.getByRole('button', { name: en['desk_import_upload'] })).toBeDisabled();
  await expectNoSeriousA11yViolations(page, 'desk import');

  // The first list brings the tyre in.
  await dryRun(page, 'first.csv', [HEADER, row(code, '900,00')]);
  await expect(count(page, 'created')).toHaveText('1');
  await screen.getByRole('button', { name: en['desk_import_apply'] }).click();
  await expect(screen.locator('.applied h3')).toBeVisible();
  await screen.getByRole('button', { name: en['desk_import_start_over'] }).click();

  // The next one changes its price and stock and has a row that cannot be read.
  await dryRun(page, 'weekly.csv', [HEADER, row(code, '1.025,50', '6'), row(`${code}-B`, 'cheap')]);
  await expect(count(page, 'created')).toHaveText('0');
  await expect(count(page, 'updated')).toHaveText('1');
  await expect(count(page, 'unchanged')).toHaveText('0');
  await expect(count(page, 'refused')).toHaveText('1');
  const refused = screen.locator('table.refused tr[data-line]');
  await expect(refused).toHaveCount(1);
  await expect(refused.locator('.line')).toHaveText('3');
  await expect(refused.locator('.column')).toHaveText('hind');
  await expect(refused.locator('.reason')).toContainText('cheap');
  const change = screen.locator(`table.changes tr[data-kood="${code}"]`);
  await expect(change.locator('.hind')).toHaveText('€900.00 → €1,025.50');
  await expect(change.locator('.kogus')).toHaveText('4 → 6');
  await expectNoSeriousA11yViolations(page, 'desk import dry run');

  // Nothing has changed until the apply.
  const customer = await browser.newContext();
  const shop = await customer.newPage();
  const before = await shop.request.get(`rehvid//${SIZE.join('/')}//?json=1&page=1&sort=ladu`);
  expect((await before.json()).map((t: { hind: number }) => t.hind)).toEqual([900]);

  const applied = page.waitForResponse((r) => r.url().endsWith('/apply') && r.request().method() === 'POST');
  await screen.getByRole('button', { name: en['desk_import_apply'] }).click();
  expect((await applied).status()).toBe(200);
  await expect(screen.locator('.applied .summary')).toHaveText(
    en['desk_import_applied_summary']
      .replace('{{created}}', '0')
      .replace('{{updated}}', '1')
      .replace('{{unchanged}}', '0')
      .replace('{{outOfStock}}', '0')
      .replace('{{movements}}', '1'),
  );
  await expect(screen.getByRole('button', { name: en['desk_import_apply'] })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'desk import applied');

  // The customer's tyre list, searched for the size, shows the new price.
  await shop.goto('/');
  await openTab(shop, 'tyre');
  await shop.locator('app-tyre ion-fab-button').click();
  const search = shop.locator('app-tyre-search');
  for (const [select, value] of [
    ['width', SIZE[0]],
    ['height', SIZE[1]],
    ['diameter', SIZE[2]],
  ]) {
    await shop.locator(`app-filter-select.${select} ion-select`).click();
    const popover = shop.locator('ion-popover.select-popover');
    await popover.getByRole('radio', { name: value, exact: true }).click();
    await expect(popover).toHaveCount(0);
  }
  await search.locator('ion-button.search').click();
  const card = shop.locator('app-tyre ion-card').filter({ hasText: 'Importa Proov' });
  await expect(card).toHaveCount(1);
  await expect(card.locator('.price')).toHaveText('€1,025.50');
  await customer.close();
  await context.close();
});

test('an apply while another manager is applying is told so, and the file can be applied after it', async ({
  browser,
}) => {
  const { context, page } = await openDesk(browser);
  await signIn(page, 'manager');
  await page.goto('desk/import');
  const code = `E2E-BUSY-${Date.now().toString(36)}`;
  await dryRun(page, 'busy.csv', [HEADER, row(code, '910,00')]);
  // Another manager's apply is under way: on a real PostgreSQL this test holds the import lock the
  // server takes; the embedded database cannot be reached beside the server, so there the refusal
  // the server would answer is given in its place.
  const release = await otherImportRunning(page);
  const screen = page.locator('desk-import');
  await screen.getByRole('button', { name: en['desk_import_apply'] }).click();
  await expect(screen.locator('[role="alert"]')).toContainText(en['desk_error_import_in_progress']);
  // The dry run stands; once the other import is done, this one applies.
  await release();
  await screen.getByRole('button', { name: en['desk_import_apply'] }).click();
  await expect(screen.locator('.applied h3')).toBeVisible();
  await expect(screen.locator('[role="alert"]')).toHaveCount(0);
  await context.close();
});

test('the apply shows the step it has reached while it runs', async ({ browser }) => {
  const db = shopDb();
  test.skip(!db, `${NO_DB_MESSAGE}: the embedded database answers the desk's polls only after the apply`);
  const { context, page } = await openDesk(browser);
  await signIn(page, 'manager');
  await page.goto('desk/import');
  const code = `E2E-STEP-${Date.now().toString(36)}`;
  await dryRun(page, 'first.csv', [HEADER, row(code, '920,00')]);
  const screen = page.locator('desk-import');
  await screen.getByRole('button', { name: en['desk_import_apply'] }).click();
  await expect(screen.locator('.applied h3')).toBeVisible();
  await screen.getByRole('button', { name: en['desk_import_start_over'] }).click();
  await dryRun(page, 'second.csv', [HEADER, row(code, '930,00')]);

  // A counter sale holds the tyre: the apply waits for it with the catalogue's rows being taken.
  const sale = await db!.connect();
  try {
    await sale.query('BEGIN');
    await sale.query('SELECT 1 FROM tyres WHERE kood = $1 FOR UPDATE', [code]);
    await screen.getByRole('button', { name: en['desk_import_apply'] }).click();
    await expect(screen.locator('.progress .phase')).toHaveText(
      `${en['desk_import_applying']} ${en['desk_import_phase_locking']}`,
    );
    await expect(screen.getByRole('button', { name: en['desk_import_apply'] })).toBeDisabled();
    await expectNoSeriousA11yViolations(page, 'desk import applying');
    await sale.query('COMMIT');
  } finally {
    await sale.query('ROLLBACK').catch(() => undefined);
    sale.release();
  }
  await expect(screen.locator('.applied h3')).toBeVisible();
  await expect(screen.locator('.progress .phase')).toHaveCount(0);
  await context.close();
});
