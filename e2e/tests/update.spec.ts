import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { startOwnServer, type OwnServer } from '../support/own-server';
import { waitForCachedApp } from '../support/service-worker';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');
const et = JSON.parse(readFileSync(join(root, 'server/data/i18n/et.json'), 'utf8')) as Record<string, string>;
const BUILD = process.env.APP_DIR ?? join(root, 'app/dist/kalvex/browser');

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial', timeout: 150_000 });

// A server of these tests' own, since they deploy new builds into the folder it serves.
let appDir: string;
let server: OwnServer;
let builds = 1;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  appDir = mkdtempSync(join(tmpdir(), 'kalvex-e2e-app-'));
  cpSync(BUILD, appDir, { recursive: true });
  server = await startOwnServer(appDir);
});

test.afterAll(async () => {
  await server?.stop();
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

/**
 * Deploys the next build into the served folder: index.html changes (it names the build), and the
 * worker's manifest is made again as the build makes it. Returns the manifest's hash as the worker
 * reckons it.
 */
function deployNextBuild(): { build: string; manifestHash: string } {
  const build = String(++builds);
  const index = join(appDir, 'index.html');
  const page = readFileSync(index, 'utf8').replace(
    /(<meta name="kalvex-build"[^>]*>)?<\/head>/,
    `<meta name="kalvex-build" content="${build}"></head>`,
  );
  writeFileSync(index, page);
  // The precompressed copies are of the previous build; without them the server sends the files.
  for (const stale of ['index.html.br', 'index.html.gz', 'ngsw.json.br', 'ngsw.json.gz']) {
    rmSync(join(appDir, stale), { force: true });
  }
  const made = spawnSync(
    process.execPath,
    [join(root, 'node_modules/.bin/ngsw-config'), appDir, join(root, 'app/ngsw-config.json')],
    { cwd: '/', stdio: 'inherit' },
  );
  expect(made.status).toBe(0);
  const manifest: unknown = JSON.parse(readFileSync(join(appDir, 'ngsw.json'), 'utf8'));
  return { build, manifestHash: createHash('sha1').update(JSON.stringify(manifest)).digest('hex') };
}

async function openApp(page: Page): Promise<void> {
  await page.goto(server.url);
  await expect(page.locator('ion-tab-bar ion-tab-button ion-label').first()).toHaveText(et['cd_rehvid']);
  await waitForCachedApp(page);
}

/** Waits until the worker holds the given manifest's version ready (its debug page names the latest). */
async function waitForVersionReady(page: Page, manifestHash: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await fetch('ngsw/state')).text()), { timeout: 45_000 })
    .toContain(`Latest manifest hash: ${manifestHash}`);
}

/** The build the page in view was loaded from (the first one names none). */
function shownBuild(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector('meta[name="kalvex-build"]')?.getAttribute('content') ?? '1',
  );
}

function updateAlert(page: Page) {
  return page.locator('ion-alert', { hasText: et['mob_update_ready'] });
}

test('a new build is offered, and the app reloads into it when the customer agrees', async ({ page }) => {
  await openApp(page);
  const { build, manifestHash } = deployNextBuild();

  // The worker looks for a new version when the app is opened again.
  await page.reload();
  await waitForVersionReady(page, manifestHash);
  const alert = updateAlert(page);
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('button')).toHaveText([et['mob_later'], et['mob_update_reload']]);
  expect(await shownBuild(page)).not.toBe(build);

  const reloaded = page.waitForEvent('load');
  await alert.getByRole('button', { name: et['mob_update_reload'] }).click();
  await reloaded;
  expect(await shownBuild(page)).toBe(build);
  await expect(updateAlert(page)).toHaveCount(0);
});

test('the offer waits while a form is open in a modal and comes once it is closed', async ({ page }) => {
  await openApp(page);
  await page.locator('ion-router-outlet').getByRole('button', { name: et['mob_menu'] }).first().click();
  await page.locator('ion-menu').getByText(et['log_in'], { exact: true }).click();
  const modal = page.locator('ion-modal');
  await expect(modal).toBeVisible();

  const { build, manifestHash } = deployNextBuild();
  // Coming back to the app makes it look for a new version.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await waitForVersionReady(page, manifestHash);
  // Longer than the offer takes to look again whether the customer is free.
  await page.waitForTimeout(3000);
  await expect(updateAlert(page)).toHaveCount(0);

  await modal.evaluate((element: HTMLIonModalElement) => element.dismiss());
  const alert = updateAlert(page);
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: et['mob_later'] }).click();
  await expect(alert).toHaveCount(0);
  expect(await shownBuild(page)).not.toBe(build);
});
