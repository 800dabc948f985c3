/*
 * Opens the root address and expects the booking tab, both in the URL and on its button.
 */
import { expect, test } from '@playwright/test';

test('the server hands out the app, which opens on the booking tab', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/booking$/);
  await expect(page.locator('ion-tab-button[tab="booking"]')).toHaveClass(/tab-selected/);
});
