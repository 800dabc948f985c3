/*
 * Opens select popovers and the date picker in English and runs the accessibility check while they
 * are on screen, since a closed popover leaves the page and could not be checked. Selects that
 * need no account stand in a table, from which a loop makes one test apiece. A customer's selects
 * need a registration and then a car, so they share one test with a fixed order. For the selects,
 * expectSelectDialog waits for the popover, the check runs, and closePopover clears the screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  addCar,
  en,
  menuEntry,
  offeredHours,
  openInEnglish,
  openMenu,
  openTab,
  pickDayWithFreeHours,
  register,
} from '../support/app-flows';
import { expectNoSeriousA11yViolations } from '../support/axe';

/** The one select popover on screen, which must be a dialog named by its field. */
async function expectSelectDialog(page: Page, name: string): Promise<Locator> {
  const popover = page.locator('ion-popover.select-popover');
  // A visible option shows that the popover has been filled; without this wait the accessibility
  // check could run on an empty one.
  await expect(popover.getByRole('radio').first()).toBeVisible();
  // The exact name keeps a longer name that merely contains this one from matching, and the count
  // rules out a second dialog with the same name.
  await expect(page.getByRole('dialog', { name, exact: true })).toHaveCount(1);
  return popover;
}

async function closePopover(page: Page, popover: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits until the popover has left the page, so the next select's check cannot find the old one.
  await expect(popover).toHaveCount(0);
}

test.describe('every popover and the date picker pass an accessibility check while open', () => {
  // The key is looked up in the English dictionary for the dialog's expected name. Each open
  // function must end with its popover on screen, as the loop below checks it straight away.
  const selects: {
    label: string;
    key: string;
    open: (page: Page) => Promise<void>;
  }[] = [
    {
      label: 'the sort select of the tyre list',
      key: 'cd_reasta',
      open: async (page) => {
        await openTab(page, 'tyre');
        // The first card shows that the list has arrived before the select above it is opened.
        await expect(page.locator('app-tyre ion-card').first()).toBeVisible();
        await page.locator('app-tyre .sort-row ion-select').click();
      },
    },
    {
      label: 'the width select of the tyre search',
      key: 'cd_laius',
      open: async (page) => {
        await openTab(page, 'tyre');
        await page.locator('app-tyre ion-fab-button').click();
        await page.locator('app-tyre-search app-filter-select.width ion-select').click();
      },
    },
    {
      label: 'the car make select of the rim search',
      key: 'cd_automark',
      open: async (page) => {
        await openTab(page, 'rim');
        await page.locator('app-rim ion-fab-button').click();
        await page.locator('app-rim-search app-filter-select.car-make ion-select').click();
      },
    },
    {
      label: 'the hour select of the booking page',
      key: 'mob_time',
      open: async (page) => {
        await pickDayWithFreeHours(page);
        // No click follows, so this call has to leave the hour popover open for
        // expectSelectDialog.
        await offeredHours(page);
      },
    },
    {
      label: 'the language select of the side menu',
      key: 'language',
      open: async (page) => {
        const menu = await openMenu(page);
        await menu.locator('ion-select').click();
      },
    },
  ];

  for (const { label, key, open } of selects) {
    test(label, async ({ page }) => {
      await openInEnglish(page);
      await open(page);
      const popover = await expectSelectDialog(page, en[key]);
      await expectNoSeriousA11yViolations(page, `${label}, open`);
      await closePopover(page, popover);
    });
  }

  test("a customer's selects: the car page's make and the booking page's own cars", async ({ page }) => {
    await openInEnglish(page);
    await register(page);
    await menuEntry(page, 'mob_cars');
    await page.locator('app-car ion-select').first().click();
    let popover = await expectSelectDialog(page, en['cd_automark']);
    await expectNoSeriousA11yViolations(page, 'the make select of the car page, open');
    await closePopover(page, popover);

    // The own-car select needs a car to offer, so one is added before going back to the booking
    // page.
    await addCar(page, 'ovl123');
    await page.locator('app-car ion-back-button').click();
    await page.locator('app-booking [data-field="plate-select"] ion-select').click();
    popover = await expectSelectDialog(page, en['mob_plate']);
    await expectNoSeriousA11yViolations(page, 'the own-car select of the booking page, open');
    await closePopover(page, popover);
  });

  test('the date picker, with its year view too', async ({ page }) => {
    await openInEnglish(page);
    await page.locator('app-booking [data-field="date"]').click();
    const picker = page.locator('ion-popover.date-picker');
    await expect(picker.locator('ion-datetime .calendar-day').first()).toBeVisible();
    await expect(page.getByRole('dialog', { name: en['mob_date'], exact: true })).toHaveCount(1);

    // The month button is named by the month it shows, then by what it does, in the page's language.
    const monthButton = picker.locator('ion-datetime .calendar-month-year-toggle');
    const month = (await monthButton.innerText()).trim();
    // Guards the comparisons below against an empty or untranslated month: "March 2025" passes,
    // "märts 2025" does not.
    expect(month).toMatch(/^[A-Z][a-z]+ \d{4}$/);
    await expect(monthButton).toHaveAttribute('aria-label', `${month}, ${en['mob_year_picker_show']}`);
    // The rule named here concerns visible text that is missing from the accessible name; the
    // button's name therefore begins with the month it shows.
    await expectNoSeriousA11yViolations(page, 'the date picker, open', ['label-content-name-mismatch']);

    await monthButton.click();
    // Only the second half of the name changes with the year view; the month stays as it was read.
    await expect(monthButton).toHaveAttribute('aria-label', `${month}, ${en['mob_year_picker_hide']}`);
    await expectNoSeriousA11yViolations(page, 'the date picker showing its years', [
      'label-content-name-mismatch',
    ]);
    await monthButton.click();
    await expect(monthButton).toHaveAttribute('aria-label', `${month}, ${en['mob_year_picker_show']}`);

    // Another month is another name (the booking window spans two months at least on most days).
    const otherMonth = picker.locator('ion-datetime .calendar-next-prev ion-button:not(.button-disabled)');
    // Ends the test as skipped when no arrow can be used; the checks above have run by then.
    test.skip((await otherMonth.count()) === 0, 'the booking window lies within one month today');
    await otherMonth.first().click();
    // innerText is read once without retrying, so the change is awaited first, or the old month
    // could be read again.
    await expect(monthButton).not.toHaveText(month);
    const next = (await monthButton.innerText()).trim();
    await expect(monthButton).toHaveAttribute('aria-label', `${next}, ${en['mob_year_picker_show']}`);
  });
});
