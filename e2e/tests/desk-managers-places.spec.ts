/*
 * Shortens one weekday's opening hours so that an existing booking falls outside them, keeps the
 * booking, and then puts the old hours back. The settings read at the start are both the expected
 * values on screen and the state to return to. Customer requests for free hours show when a save
 * takes effect. Because the change touches a place's standing settings, the clean-up runs even
 * when a step fails.
 */
import { expect, test } from '@playwright/test';
import { en } from '../support/app-flows';
import { expectNoSeriousA11yViolations } from '../support/axe';
import {
  dayWithFreeHours,
  guestBooking,
  openDesk,
  pickOption,
  placeId,
  signIn,
  uniquePlate,
} from '../support/desk-flows';

const PLACE = 'Viljandi (Riia mnt)';

test("a manager shortens a weekday's hours over a booking: it is shown, kept as an exception, and customers lose the hour", async ({
  browser,
  request,
}) => {
  const place = await placeId(request, PLACE);
  // Far ahead, where the other specs book nothing.
  const { date, hours } = await dayWithFreeHours(request, place, 33, 2);
  // At least two free hours are needed: the last is booked and the one before it becomes the
  // closing time. With 16:00 and 17:00 last, the booking is at 17:00 and the place closes at
  // 16:00.
  const last = hours.at(-1)!;
  const plate = uniquePlate('PS');
  await guestBooking(request, { placeId: place, date, time: last, plateNr: plate, name: 'Peeter Puu' });
  const dow = new Date(`${date}T12:00:00Z`).getUTCDay();
  const freeHours = async () =>
    (await (
      await request.get(`api/v1?json=available&placeId=${place}&date=${date}&dow=${dow}`)
    ).json()) as number[];

  const { context, page } = await openDesk(browser);
  await signIn(page, 'manager');
  const original = await (await page.request.get(`desk/api/places/${place}/settings`)).json();
  try {
    await page.getByRole('tab', { name: en['desk_nav_places'] }).click();
    const screen = page.locator('desk-place-settings');
    await expect(screen.locator('h1')).toHaveText(en['desk_place_settings_title']);
    await pickOption(page, screen.locator('mat-select.place'), PLACE);
    await expect(screen.getByLabel(en['desk_place_address'])).toHaveValue(original.address);
    await expectNoSeriousA11yViolations(page, 'desk place settings');

    const day = screen.locator(`.day[data-dow="${dow}"]`);
    const closes = day.getByLabel(en['desk_place_closes']);
    await expect(closes).toHaveValue(original.hours[dow].closes);
    // Closing at the start of the free hour before the booking leaves the booking outside the hours.
    const newClose = hours.at(-2)!;
    await closes.fill(newClose);
    await screen.getByRole('button', { name: en['desk_place_save'] }).click();
    const stranded = screen.locator('.stranded');
    await expect(stranded.locator('li .plate')).toHaveText([plate]);
    await expect(stranded.locator('li .why')).toHaveText([en['desk_stranded_outside_hours']]);
    await expectNoSeriousA11yViolations(page, 'desk place settings with stranded bookings');
    // The first save only brought up the booking: the hour starting at the new closing time is
    // still on offer, so nothing has been stored yet.
    expect(await freeHours()).toContain(Number(newClose.slice(0, 2)));

    await stranded.getByLabel(en['desk_closure_keep']).check();
    await stranded.getByRole('button', { name: en['desk_place_save'] }).click();
    await expect(page.locator('mat-snack-bar-container')).toContainText(
      en['desk_place_saved_kept'].replace('{{n}}', '1'),
    );
    await expect(stranded).toHaveCount(0);

    // Customers at once lose the hour after the new closing time; the booking stands.
    expect(await freeHours()).not.toContain(Number(newClose.slice(0, 2)));
    const board = await (await page.request.get(`desk/api/bookings?placeId=${place}&date=${date}`)).json();
    expect(board.bookings.find((b: { plateNr: string }) => b.plateNr === plate)).toMatchObject({
      status: 'booked',
    });

    // Back to the hours it had: nothing is stranded by that.
    await closes.fill(original.hours[dow].closes);
    // The wait is set up before the click, or a quick answer could be missed. Checking for PUT
    // keeps a read of the same address from being taken for the save.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith(`/places/${place}/settings`) && r.request().method() === 'PUT',
    );
    await screen.getByRole('button', { name: en['desk_place_save'] }).click();
    expect((await saved).status()).toBe(200);
    // The earlier message may still be on the page, so the newest one is read.
    await expect(page.locator('mat-snack-bar-container').last()).toHaveText(en['desk_place_saved']);
    expect(await freeHours()).toContain(Number(newClose.slice(0, 2)));
  } finally {
    // If the test stopped halfway the hours still differ, and they are written back over the API.
    // After a full run they are equal and no write is made.
    const now = await (await page.request.get(`desk/api/places/${place}/settings`)).json();
    if (JSON.stringify(now.hours) !== JSON.stringify(original.hours)) {
      const { csrfToken } = await (await page.request.get('desk/api/session')).json();
      // The old settings go back under the version just read, since saves made in between may have
      // moved it on; id and name are left out of the change.
      const { id: _id, name: _name, ...change } = { ...original, version: now.version };
      await page.request.put(`desk/api/places/${place}/settings`, {
        data: change,
        headers: { 'X-CSRF-Token': csrfToken },
      });
    }
  }
  const restored = await (await page.request.get(`desk/api/places/${place}/settings`)).json();
  expect(restored.hours).toEqual(original.hours);
  await context.close();
});
