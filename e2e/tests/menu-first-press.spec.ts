import { expect, test } from '@playwright/test';
import { en, openInEnglish } from '../support/app-flows';

// The side menu is drawn when the browser is first idle. On a busy phone that moment can come late,
// and a press on the menu button before it must still open the menu.
test('the menu opens on the first press even before the browser has been idle', async ({ page }) => {
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  await openInEnglish(page);
  await expect(page.locator('ion-menu')).toHaveCount(0);

  await page.locator('ion-router-outlet').getByRole('button', { name: en['mob_menu'] }).first().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.getByRole('button', { name: en['log_in'] })).toBeVisible();
});
