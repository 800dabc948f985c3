/*
 * Follows one tyre set through the desk's screens in a real browser. A booking is made over the
 * API for a fresh plate, and a set is checked in under that same plate, so the board and the pull
 * list can show the booking together with the set's shelf. The steps build on each other: the set
 * must be stored before the board and pull list are opened, and it is checked out only at the end.
 * The plate and the shelf made from it are what the test looks for on each screen.
 */
import { expect, test } from '@playwright/test';
import { en, tallinnDate } from '../support/app-flows';
import { expectNoSeriousA11yViolations } from '../support/axe';
import {
  bookingCard,
  dayWithFreeHours,
  guestBooking,
  openDesk,
  pickOption,
  placeId,
  signIn,
  uniquePlate,
} from '../support/desk-flows';

test('a set checked in at the desk is marked on the board and listed by shelf to pull for its booking', async ({
  browser,
  request,
}) => {
  const place = await placeId(request, 'Tallinn');
  const { date, hours } = await dayWithFreeHours(request, place, 1, 1);
  const plate = uniquePlate('HT');
  await guestBooking(request, { placeId: place, date, time: hours[0], plateNr: plate, name: 'Hotel Guest' });

  const desk = await openDesk(browser);
  await signIn(desk.page);
  await desk.page.getByRole('tab', { name: en['desk_nav_hotel'] }).click();
  const hotel = desk.page.locator('desk-hotel');
  await hotel.getByLabel(en['desk_plate']).fill(plate);
  // The empty state shows that this plate has no set yet, so the row found later can only come
  // from the check-in below.
  await expect(hotel.locator('.state.empty')).toHaveText(en['desk_no_sets']);

  await hotel.getByRole('button', { name: en['desk_check_in'] }).click();
  const dialog = desk.page.locator('desk-check-in-dialog');
  await expect(dialog.getByLabel(en['desk_plate'])).toHaveValue(plate);
  await pickOption(desk.page, dialog.locator('mat-select.place'), 'Tallinn');
  await pickOption(desk.page, dialog.locator('mat-select.season'), en['desk_season_winter']);
  await dialog.getByLabel(en['desk_size']).fill('205/55 R16');
  // A plate ending in 123 gives shelf Z-123, which ties the shelf text to this run's plate.
  const shelf = 'Z-' + plate.slice(-3);
  await dialog.getByLabel(en['desk_shelf']).fill(shelf);
  // The fourth depth is not a number, so the dialog must stay open with an alert. The accepted
  // list mixes a decimal comma and points, and the history shows it evenly as 7.5 / 7.4 / 7 / 7.1.
  await dialog.getByLabel(en['desk_tread']).fill('7,5 7.4 7 x');
  await dialog.getByRole('button', { name: en['desk_check_in'] }).click();
  await expect(dialog.getByRole('alert')).toHaveText(en['desk_tread_invalid']);
  await dialog.getByLabel(en['desk_tread']).fill('7,5 7.4 7 7.1');
  await expectNoSeriousA11yViolations(desk.page, 'check-in dialog');
  await dialog.getByRole('button', { name: en['desk_check_in'] }).click();
  await expect(dialog).toHaveCount(0);

  // A locator is looked up anew at each use, so this one still finds the set after the page has
  // been left and reopened.
  const row = hotel.locator('tr[data-set]').filter({ hasText: plate });
  await expect(row.locator('.shelf')).toContainText(shelf);
  await expect(row.locator('.status')).toHaveText(en['desk_set_stored']);
  await row.getByRole('button', { name: en['desk_history'] }).click();
  const history = desk.page.locator('desk-set-history-dialog');
  await expect(history).toContainText('7.5 / 7.4 / 7 / 7.1 mm');
  await expect(history.locator('.history li')).toHaveText([
    new RegExp(`${en['desk_history_check_in']} · desk\\s*$`),
  ]);
  await expectNoSeriousA11yViolations(desk.page, 'tyre hotel with a set');
  await history.getByRole('button', { name: en['desk_close'] }).click();

  // The board of the booking's day marks the set with its shelf.
  await desk.page.goto(`desk/board?place=${place}&date=${date}`);
  await expect(bookingCard(desk.page, plate).locator('.stored-set')).toContainText(shelf);

  // The pull list opens on tomorrow; a booking further ahead is found by choosing its day.
  const tomorrow = new Date(`${tallinnDate(new Date())}T12:00:00Z`);
  // Counting from noon UTC on Tallinn's calendar day keeps the ISO date right, and the UTC setter
  // rolls over month ends: 31 January becomes 1 February.
  tomorrow.setUTCDate(tomorrow.getUTCDate() + 1);
  const isTomorrow = tomorrow.toISOString().slice(0, 10) === date;
  await desk.page.goto(`desk/pull-list?place=${place}` + (isTomorrow ? '' : `&date=${date}`));
  const pull = desk.page.locator('desk-pull-list table.pull');
  const pulled = pull.locator('tr').filter({ hasText: plate });
  await expect(pulled.locator('.shelf')).toHaveText(shelf);
  await expect(pulled).toContainText('Hotel Guest');
  await expect(pulled).toContainText(hours[0]);
  const shelves = await pull.locator('td.shelf').allInnerTexts();
  // The copy matters because sort works in place; without it the list would be compared with
  // itself and pass in any order.
  expect(shelves).toEqual([...shelves].sort());
  await expectNoSeriousA11yViolations(desk.page, 'pull list');
  await desk.page.emulateMedia({ media: 'print' });
  await expect(desk.page.locator('desk-root header')).toBeHidden();
  await expect(pulled).toBeVisible();
  await desk.page.emulateMedia({ media: 'screen' });

  // Handed back: gone from the stored sets, kept in the history.
  await desk.page.getByRole('tab', { name: en['desk_nav_hotel'] }).click();
  await hotel.getByLabel(en['desk_plate']).fill(plate);
  await row.getByRole('button', { name: en['desk_check_out'] }).click();
  await desk.page.locator('desk-confirm-dialog').getByRole('button', { name: en['desk_check_out'] }).click();
  await expect(hotel.locator('.state.empty')).toHaveText(en['desk_no_sets']);
  await hotel.getByLabel(en['desk_show_history']).check();
  await expect(row.locator('.status')).toHaveText(en['desk_set_checked_out']);
  await expect(row.getByRole('button', { name: en['desk_check_out'] })).toHaveCount(0);
  await desk.context.close();
});
