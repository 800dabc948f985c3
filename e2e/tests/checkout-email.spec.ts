/*
 * Checks in four languages that the order form judges a typed e-mail address by itself and cannot
 * be sent while the address is wrong. The form is opened with a tyre in the cart, the required
 * address fields are filled, and the e-mail goes from incomplete to containing a blank to correct.
 * Order posts are recorded from before the first load, and the list must still be empty at the
 * end.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { dictionary, openTab } from '../support/app-flows';

/** Puts the first tyre in stock into the cart and opens the order form. */
async function openCheckout(page: Page): Promise<void> {
  await openTab(page, 'tyre');
  await page.locator('app-tyre ion-card ion-button.order').first().click();
  await expect(page.locator('ion-tab-button[tab="cart"] ion-badge')).toBeVisible();
  await openTab(page, 'cart');
  await page.locator('app-cart ion-button.submit-order').click();
  await expect(page.locator('app-checkout')).toBeVisible();
}

for (const code of ['et', 'en', 'fi', 'ru']) {
  test(`the order form checks a given e-mail address before sending and says why beside it (${code})`, async ({
    page,
  }) => {
    const texts = dictionary(code);
    const orders: string[] = [];
    // The chain pushes only when both conditions before it hold.
    page.on('request', (r) => r.method() === 'POST' && r.url().includes('ostukorv') && orders.push(r.url()));
    // An init script runs before the page's own scripts, so the app finds the language at its
    // first start.
    await page.addInitScript((lang) => localStorage.setItem('lang', lang), code);
    await page.goto('/');
    await openCheckout(page);

    const form = page.locator('app-checkout');
    // Ionic can put a copy of an input beside the real one, marked `cloned-input`; without the
    // exclusion the locator could match two elements and fail.
    await form.locator('ion-input.field-address input:not(.cloned-input)').fill('Pikk 1');
    await form.locator('ion-input.field-city input:not(.cloned-input)').fill('Tartu');
    await form.locator('ion-input.field-postalCode input:not(.cloned-input)').fill('50101');
    const field = form.locator('ion-input.field-email');
    const email = field.locator('input.native-input:not(.cloned-input)');
    const submit = form.locator('ion-button.submit');

    // Nothing is said while the address is being typed; leaving the field has it checked.
    await email.fill('mari@');
    await expect(field.locator('.error-text')).toBeHidden();
    await form.locator('ion-input.field-info input:not(.cloned-input)').focus();
    await expect(field.locator('.error-text')).toHaveText(texts['mob_err_email_invalid']);
    await expect(field.locator('.error-text')).toBeVisible();
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    // Ties the message to the input for screen readers, not just to the place beside it.
    await expect(email).toHaveAccessibleDescription(texts['mob_err_email_invalid']);
    await expect(submit).toHaveJSProperty('disabled', true);
    if (code === 'en')
      await expectNoSeriousA11yViolations(page, 'the order form with a wrong e-mail address');

    // Once an error shows, the check follows the typing: the message changes, and below
    // disappears, without the field being left.
    await email.fill('mari maasikas@example.ee');
    await expect(field.locator('.error-text')).toHaveText(texts['mob_err_email_blank']);

    await email.fill('mari@example.ee');
    await expect(field.locator('.error-text')).toBeHidden();
    await expect(email).not.toHaveAttribute('aria-invalid', 'true');
    await expect(submit).toHaveJSProperty('disabled', false);
    expect(orders).toEqual([]);
  });
}
