/*
 * Compares the document title with the dictionaries while moving between screens in four
 * languages, and again after the language is changed without a reload.
 */
import { expect, test } from '@playwright/test';
import { dictionary } from '../support/app-flows';

/**
 * The separator is an en dash between spaces, so a plain hyphen in the app's title would fail.
 */
const titled = (name: string) => `${name} – Kalvex`;

for (const lang of ['et', 'en', 'fi', 'ru']) {
  const dict = dictionary(lang);
  test(`every screen has its own title in ${lang}, a modal screen too`, async ({ page }) => {
    // Runs before the page's own scripts, so the app already starts in this language. The code is
    // passed as an argument because the function runs in the browser and cannot see lang.
    await page.addInitScript((code) => localStorage.setItem('lang', code), lang);
    await page.goto('/');
    await expect(page).toHaveTitle(titled(dict['mob_title_booking']));

    for (const [tab, key] of [
      ['tyre', 'cd_rehvid'],
      ['rim', 'cd_veljed'],
      ['cart', 'cd_ostukorv'],
      ['contact', 'f_kontakt'],
    ]) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await expect(page).toHaveTitle(titled(dict[key]));
    }

    await page.locator('ion-tab-button[tab="rim"]').click();
    await page.locator('app-rim ion-fab-button').click();
    await expect(page).toHaveTitle(titled(dict['mob_search']));
    await page.locator('app-rim-search ion-button.back').click();
    // Once the search page has gone, the title must return to the tab beneath it, not to the first
    // one.
    await expect(page.locator('app-rim-search')).toHaveCount(0);
    await expect(page).toHaveTitle(titled(dict['cd_veljed']));
  });
}

test('the title follows a change of language on the screen on show', async ({ page }) => {
  const et = dictionary('et');
  const ru = dictionary('ru');
  await page.goto('/');
  await expect(page).toHaveTitle(titled(et['mob_title_booking']));
  await page.locator('ion-router-outlet').getByRole('button', { name: et['mob_menu'] }).first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-select').click();
  await page.locator('ion-popover').getByText('Русский', { exact: true }).click();
  await expect(page).toHaveTitle(titled(ru['mob_title_booking']));
});
