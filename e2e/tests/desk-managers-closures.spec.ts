/*
 * Takes a closure of two days through its whole life at the desk: proposed, held back by a
 * booking, saved with that booking cancelled, and removed again. The signed-in page does the
 * manager's part, while the separate request fixture books and asks for free hours as a customer
 * would. Those free hours are read before the save, after it and after the removal, so each change
 * on screen is checked against what customers get. Removing the closure at the end also gives the
 * place its days back.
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

/**
 * This name serves both the id lookup and the choice in the place list, so it has to match in
 * both.
 */
const PLACE = 'Viljandi (Tallinna mnt)';

test('a manager closes two days with a booking on them: the booking is shown, cancelled with a reason, and customers find no free hours', async ({
  browser,
  request,
}) => {
  const place = await placeId(request, PLACE);
  // Far ahead, where the other specs book nothing.
  const { date, hours } = await dayWithFreeHours(request, place, 30);
  const plate = uniquePlate('CL');
  await guestBooking(request, { placeId: place, date, time: hours[0]!, plateNr: plate, name: 'Kati Kask' });
  const dow = new Date(`${date}T12:00:00Z`).getUTCDay();
  // Each call asks the server again; the answer is a list of whole hours, not of times such as
  // "09:00".
  const freeHours = async () =>
    (await (
      await request.get(`api/v1?json=available&placeId=${place}&date=${date}&dow=${dow}`)
    ).json()) as number[];

  const { context, page } = await openDesk(browser);
  await signIn(page, 'manager');
  await page.getByRole('tab', { name: en['desk_nav_closures'] }).click();
  const screen = page.locator('desk-closures');
  await expect(screen.locator('h1')).toHaveText(en['desk_closures_title']);
  await pickOption(page, screen.locator('mat-select.place'), PLACE);
  // The place may or may not have closures already, so either state counts as loaded.
  await expect(screen.locator('.state.empty, ul.closures')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'desk closed days');

  const form = screen.locator('form.closure-form');
  // The desk's native date adapter reads ISO days as typed.
  await form.getByLabel(en['desk_closure_first_day']).fill(date);
  const next = new Date(`${date}T12:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  const lastDay = next.toISOString().slice(0, 10);
  await form.getByLabel(en['desk_closure_last_day']).fill(lastDay);
  await form.getByLabel(en['desk_closure_note']).fill('Stock count');
  await form.getByRole('button', { name: en['desk_closure_check'] }).click();

  // The booking on that day is shown, and nothing is stored before a decision.
  const stranded = screen.locator('.stranded');
  await expect(stranded.locator('li .plate')).toHaveText([plate]);
  // Saving is locked until the manager decides what happens to the booking; choosing to cancel
  // unlocks it, but an empty reason is still refused below.
  await expect(stranded.getByRole('button', { name: en['desk_closure_save'] })).toBeDisabled();
  expect(await freeHours()).not.toEqual([]);
  await expectNoSeriousA11yViolations(page, 'desk closed days with stranded bookings');

  await stranded.getByLabel(en['desk_closure_cancel']).check();
  await stranded.getByRole('button', { name: en['desk_closure_save'] }).click();
  await expect(screen.locator('[role="alert"]')).toHaveText(en['desk_closure_reason_needed']);
  await stranded.getByLabel(en['desk_cancel_reason']).fill('We are closed for a stock count, sorry');
  await stranded.getByRole('button', { name: en['desk_closure_save'] }).click();
  await expect(page.locator('mat-snack-bar-container')).toContainText(
    en['desk_closure_added_cancelled'].replace('{{n}}', '1'),
  );
  const closure = screen.locator('ul.closures li').filter({ hasText: 'Stock count' });
  await expect(closure.locator('.days')).toHaveText(`${date} – ${lastDay}`);

  expect(await freeHours()).toEqual([]);
  // Requests made through the page carry its sign-in cookies, which the desk's own API needs; the
  // plain request fixture has no such session.
  const day = await (await page.request.get(`desk/api/bookings?placeId=${place}&date=${date}`)).json();
  const booking = (day.bookings as { plateNr: string; status: string; statusReason: string }[]).find(
    (b) => b.plateNr === plate,
  );
  expect(booking).toMatchObject({
    status: 'cancelled',
    statusReason: 'We are closed for a stock count, sorry',
  });

  // Opened again, the day takes bookings again (the cancelled booking holds its bay no more).
  await closure.getByRole('button', { name: en['desk_closure_remove'] }).click();
  await page.locator('desk-confirm-dialog button.confirm').click();
  await expect(closure).toHaveCount(0);
  // The booked time is text and the free hours are numbers, so "09:00" is cut to "09" and compared
  // as 9.
  expect(await freeHours()).toContain(Number(hours[0]!.slice(0, 2)));
  await context.close();
});
