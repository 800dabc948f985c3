/*
 * Drives the desk's day board, partly beside the customer app and partly against bookings made
 * straight through the API. Each test finds a day with free hours, books under a plate of its own
 * and looks its card up by that plate, so other bookings on the same day do not disturb it. Desks
 * run in browser contexts of their own, which lets two of them show the same day at once, and the
 * tests close them at the end. What is checked is mostly how a change made in one place reaches a
 * board that is already open.
 */
import { expect, test } from '@playwright/test';
import {
  asCustomer,
  bookButton,
  choosePlace,
  en,
  menuEntry,
  offeredHours,
  openInEnglish,
  pickDayWithFreeHours,
  pickHour,
  register,
} from '../support/app-flows';
import { expectNoSeriousA11yViolations } from '../support/axe';
import {
  bookingCard,
  cardAction,
  dayWithFreeHours,
  guestBooking,
  openBoard,
  openDesk,
  pickOption,
  placeId,
  signIn,
  uniquePlate,
} from '../support/desk-flows';

test('a booking made in the customer app appears on the open board without a reload', async ({
  browser,
  page,
  request,
}) => {
  const desk = await openDesk(browser);
  await signIn(desk.page);

  // The customer picks a slot; the board of that day is open before the booking is sent.
  await openInEnglish(page);
  await choosePlace(page, 'Tartu');
  const date = await pickDayWithFreeHours(page, 2);
  // Takes the first hour offered; the card's time is compared with it below.
  const [time] = await offeredHours(page);
  await pickHour(page, time);
  const plate = uniquePlate('LV');
  await page.locator('app-booking [data-field="plateNr"] input').fill(plate);
  const booking = page.locator('app-booking');
  await booking.locator('[data-field="name"] input').fill('Live Customer');
  await booking.locator('[data-field="phone"] input').fill('+372 5000 1111');
  await booking.locator('[data-field="email"] input').fill('live@example.com');

  // The board is opened, and the card found missing, before the booking is sent. A card seen later
  // must therefore have arrived while the board was open.
  await openBoard(desk.page, await placeId(request, 'Tartu'), date);
  await expect(bookingCard(desk.page, plate)).toHaveCount(0);
  const loads = [] as string[];
  // Attached only after `openBoard`, so that opening the board does not count as a navigation. An
  // empty list at the end means the page was never reloaded.
  desk.page.on('framenavigated', (frame) => loads.push(frame.url()));

  await bookButton(page).click();
  await expect(page.locator('app-booking .confirmation')).toBeVisible();
  const card = bookingCard(desk.page, plate);
  await expect(card).toBeVisible({ timeout: 5000 });
  // Only the start of the time range is fixed: an hour such as 08:00 must be followed by the dash,
  // and the end is left open.
  await expect(card.locator('.time')).toHaveText(new RegExp(`^${time}–`));
  await expect(card.locator('.name')).toHaveText('Live Customer');
  await expect(card.locator('.phone')).toHaveText('+372 5000 1111');
  expect(loads).toEqual([]);
  await expectNoSeriousA11yViolations(desk.page, 'day board with a booking');
  await desk.context.close();
});

test('arrived, then done; a no-show; a step on a stale card is refused and the card reloads', async ({
  browser,
  request,
}) => {
  const place = await placeId(request, 'Tallinn');
  const { date, hours } = await dayWithFreeHours(request, place, 3);
  const [first, second] = [uniquePlate('AR'), uniquePlate('NS')];
  // Two bookings on one day at different hours: the first goes through arrived and done, the
  // second becomes the no-show.
  await guestBooking(request, { placeId: place, date, time: hours[0], plateNr: first });
  await guestBooking(request, { placeId: place, date, time: hours[1], plateNr: second });

  const desk = await openDesk(browser);
  await signIn(desk.page);
  // A second desk whose live stream is cut: its board stays as it was loaded.
  const stale = await openDesk(browser);
  await signIn(stale.page);
  // The block must be in place before the board is opened, or the stream would connect and keep
  // this desk up to date. The board's own data come by another request and still load.
  await stale.page.route('**/desk/api/events**', (route) => route.abort());
  await stale.page.goto(`desk/board?place=${place}&date=${date}`);
  // The stale board has to be loaded before the other desk changes anything; loaded later, it
  // would already show the new status.
  await expect(bookingCard(stale.page, first)).toBeVisible();
  await expect(stale.page.locator('desk-board .live')).toHaveText(en['desk_live_lost']);

  await openBoard(desk.page, place, date);
  const arrived = bookingCard(desk.page, first);
  await cardAction(desk.page, arrived, 'arrived');
  await expect(arrived.locator('.status')).toHaveText(en['desk_status_arrived']);
  await cardAction(desk.page, arrived, 'done');
  await expect(arrived.locator('.status')).toHaveText(en['desk_status_done']);
  // A finished booking has no further steps, so its menu button is gone.
  await expect(arrived.locator('button.actions')).toHaveCount(0);

  const absent = bookingCard(desk.page, second);
  await cardAction(desk.page, absent, 'no-show');
  await expect(absent.locator('.status')).toHaveText(en['desk_status_no_show']);

  // The stale desk still offers "arrived" on the first card; the server refuses and it shows the truth.
  const old = bookingCard(stale.page, first);
  await expect(old.locator('.status')).toHaveText(en['desk_status_booked']);
  await cardAction(stale.page, old, 'arrived');
  await expect(stale.page.locator('.mat-mdc-snack-bar-container')).toContainText(
    /the card has been reloaded/,
  );
  // The stream of this desk is still cut, so the new status can only come from the reload that
  // follows the refusal. The card jumps from booked to done, the step it missed included.
  await expect(old.locator('.status')).toHaveText(en['desk_status_done']);
  await desk.context.close();
  await stale.context.close();
});

test('a booking moved to another bay and hour stands there, on every open board', async ({
  browser,
  request,
}) => {
  const place = await placeId(request, 'Tallinn');
  const { date, hours } = await dayWithFreeHours(request, place, 4, 3);
  const plate = uniquePlate('MV');
  await guestBooking(request, { placeId: place, date, time: hours[0], plateNr: plate });

  const desk = await openDesk(browser);
  await signIn(desk.page);
  const other = await openDesk(browser);
  await signIn(other.page);
  await openBoard(desk.page, place, date);
  await openBoard(other.page, place, date);

  const card = bookingCard(desk.page, plate);
  const bayBefore = await card.getAttribute('class');
  // The bay is read from the card's class, for example 2 from `bay-2`. If no such class is there,
  // the match is null and the test stops here.
  const fromBay = Number(/bay-(\d+)/.exec(bayBefore ?? '')![1]);
  await cardAction(desk.page, card, 'move');
  const dialog = desk.page.locator('desk-move-dialog');
  // The shop chooses the bay of a booking, so the target depends on it: from bay 1 to bay 2, from
  // any other to bay 1.
  const toBay = fromBay === 1 ? 2 : 1;
  await pickOption(desk.page, dialog.locator('mat-select.bay'), `Bay ${toBay}`);
  // The dialog offers the hours that bay has free; the last one is another hour than the booking's.
  await dialog.locator('mat-select.time').click();
  // `allInnerTexts` does not wait, so the first option must be visible before the list is read.
  await expect(desk.page.locator('.mat-mdc-select-panel mat-option').first()).toBeVisible();
  const offered = (await desk.page.locator('.mat-mdc-select-panel mat-option').allInnerTexts()).map((t) =>
    t.trim(),
  );
  // With 08:00, 09:00 and 10:00 offered and the booking at 08:00, this gives 10:00. Leaving out
  // the old hour makes sure that bay and time both change. The bay needs at least one other free
  // hour.
  const to = offered.filter((t) => t !== hours[0]).at(-1)!;
  await desk.page.locator('.mat-mdc-select-panel mat-option').filter({ hasText: to }).click();
  // The closing panel must be gone before the scan, which is meant for the dialog alone.
  await expect(desk.page.locator('.mat-mdc-select-panel')).toHaveCount(0);
  await expectNoSeriousA11yViolations(desk.page, 'move dialog');
  await dialog.getByRole('button', { name: en['desk_action_move'] }).click();

  // The second desk did nothing after opening its board, so its card must have moved through the
  // live stream. The card also names the hour it was moved from.
  for (const board of [desk.page, other.page]) {
    const moved = bookingCard(board, plate);
    await expect(moved).toHaveClass(new RegExp(`bay-${toBay}`));
    await expect(moved.locator('.time')).toHaveText(new RegExp(`^${to}–`));
    await expect(moved.locator('.moved')).toContainText(hours[0]);
  }
  await desk.context.close();
  await other.context.close();
});

test("a booking cancelled by the shop with a reason: the customer's bookings show it and its slot is free", async ({
  browser,
  page,
  request,
}) => {
  await openInEnglish(page);
  const customer = await register(page);
  const place = await placeId(request, 'Viljandi (Riia mnt)');
  const { date, hours } = await dayWithFreeHours(request, place, 5, 1);
  const plate = uniquePlate('CX');
  // The token books in the name of the registered customer; the booking is later looked for among
  // that customer's own.
  await guestBooking(request, { placeId: place, date, time: hours[0], plateNr: plate }, customer.token);

  const desk = await openDesk(browser);
  await signIn(desk.page);
  await openBoard(desk.page, place, date);
  await cardAction(desk.page, bookingCard(desk.page, plate), 'cancel');
  const dialog = desk.page.locator('desk-cancel-dialog');
  const confirm = dialog.getByRole('button', { name: en['desk_action_cancel'] });
  // Cancelling cannot be confirmed until a reason is given, as the customer is shown it.
  await expect(confirm).toBeDisabled();
  await dialog.getByLabel(en['desk_cancel_reason']).fill('The lift is broken today, sorry');
  await expectNoSeriousA11yViolations(desk.page, 'cancel dialog');
  await confirm.click();
  // The card leaves the place where `bookingCard` looks and turns up among the cancelled ones,
  // reason included.
  await expect(bookingCard(desk.page, plate)).toHaveCount(0);
  const cancelled = desk.page.locator('desk-board .cancelled desk-booking-card', { hasText: plate });
  await expect(cancelled.locator('.reason')).toHaveText('The lift is broken today, sorry');

  const listed: { plateNr: string; status: string; statusReason: string | null }[] = await (
    await asCustomer(request, customer, 'json=book')
  ).json();
  // The plate is put into capitals before comparing, so the case in which the server returns it
  // does not matter.
  expect(listed.find((b) => b.plateNr.toUpperCase() === plate)).toMatchObject({
    status: 'cancelled',
    statusReason: 'The lift is broken today, sorry',
  });
  await menuEntry(page, 'mob_bookings');
  const row = page.locator('app-user-booking .booking-row').filter({ hasText: plate });
  await expect(row.locator('.status')).toHaveText(en['mob_booking_cancelled_by_shop']);
  await expect(row.locator('.reason')).toHaveText(
    `${en['mob_booking_reason']}: The lift is broken today, sorry`,
  );
  // The shop's cancelling stands: the customer is offered no delete.
  await expect(row.locator('ion-button')).toHaveCount(0);

  // The bay of the one-bay place is free again at that hour.
  const dow = new Date(`${date}T12:00:00Z`).getUTCDay();
  const free: number[] = await (
    await request.get(`api/v1?json=available&placeId=${place}&date=${date}&dow=${dow}`)
  ).json();
  // The answer lists hours as numbers, so '09:00' is looked up as 9. With only one bay, the hour
  // can be free only if the cancelled booking has let go of it.
  expect(free).toContain(Number(hours[0].slice(0, 2)));
  await desk.context.close();
});

test('a walk-in booked at the desk stands on the board', async ({ browser, request }) => {
  const place = await placeId(request, 'Viljandi (Tallinna mnt)');
  const { date, hours } = await dayWithFreeHours(request, place, 6, 1);
  const desk = await openDesk(browser);
  await signIn(desk.page);
  await openBoard(desk.page, place, date);

  await desk.page.getByRole('button', { name: en['desk_walk_in'] }).click();
  const dialog = desk.page.locator('desk-walk-in-dialog');
  const plate = uniquePlate('WI');
  await dialog.getByLabel(en['desk_customer_name']).fill('Walk In');
  await dialog.getByLabel(en['desk_phone']).fill('+372 5999 0000');
  await dialog.getByLabel(en['desk_plate']).fill(plate);
  // The hour comes from the API's free hours, so the dialog must offer it too.
  await pickOption(desk.page, dialog.locator('mat-select.time'), hours[0]);
  await expectNoSeriousA11yViolations(desk.page, 'walk-in dialog');
  await dialog.getByRole('button', { name: en['desk_walk_in_book'] }).click();
  // The test goes on only when the dialog has closed, and then looks for the card on the board
  // that was open all along.
  await expect(dialog).toHaveCount(0);

  const card = bookingCard(desk.page, plate);
  await expect(card.locator('.time')).toHaveText(new RegExp(`^${hours[0]}–`));
  await expect(card.locator('.walk-in')).toHaveText(en['desk_walk_in_mark']);
  await expect(card.locator('.name')).toHaveText('Walk In');
  await desk.context.close();
});

test('a board that loses its live stream says so, and catches up when it is back', async ({
  browser,
  request,
}) => {
  const place = await placeId(request, 'Tartu');
  const { date, hours } = await dayWithFreeHours(request, place, 7, 1);
  const desk = await openDesk(browser);
  // Keeps the page's event streams at hand, so the test can drop them as a vanished server would.
  await desk.context.addInitScript(() => {
    // The script has to be added before signing in, since it only takes effect on pages loaded
    // after it. The subclass behaves like the browser's own `EventSource` and merely notes each
    // instance.
    const Native = window.EventSource;
    const sources: EventSource[] = [];
    // Kept on `window` because `evaluate` below runs in the page and can reach the streams only
    // there. Every page load starts with an empty list.
    (window as unknown as { liveSources: EventSource[] }).liveSources = sources;
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        sources.push(this);
      }
    };
  });
  await signIn(desk.page);
  await openBoard(desk.page, place, date);

  // The stream drops and cannot be had again for a while.
  await desk.page.route('**/desk/api/events**', (route) => route.abort());
  await desk.page.evaluate(() => {
    for (const source of (window as unknown as { liveSources: EventSource[] }).liveSources) {
      // `close` ends the stream without firing an event, so the error is dispatched by hand. A
      // closed source does not reconnect by itself, which leaves it to the board to open a new
      // one.
      source.close();
      source.dispatchEvent(new Event('error'));
    }
  });
  await expect(desk.page.locator('desk-board .live')).toHaveText(en['desk_live_lost']);
  const plate = uniquePlate('OF');
  await guestBooking(request, { placeId: place, date, time: hours[0], plateNr: plate });
  // A fixed pause, because the point is that nothing changes: while the stream is blocked the
  // board must go on saying so, and must not show the new booking.
  await desk.page.waitForTimeout(4000);
  await expect(desk.page.locator('desk-board .live')).toHaveText(en['desk_live_lost']);
  await expect(bookingCard(desk.page, plate)).toHaveCount(0);

  // Back: the board says so and shows what was booked meanwhile.
  await desk.page.unroute('**/desk/api/events**');
  // The longer timeout leaves room for the pause before the board's next attempt.
  await expect(desk.page.locator('desk-board .live')).toHaveText(en['desk_live_on'], { timeout: 15_000 });
  // The booking was made while this page had no stream, so the board has to catch up on it after
  // reconnecting.
  await expect(bookingCard(desk.page, plate)).toBeVisible();
  await desk.context.close();
});

test('a closed day: the board says why instead of the hours, and a booking kept on it still shows', async ({
  browser,
  request,
}) => {
  const place = await placeId(request, 'Tallinn');
  // Far ahead, where the other specs book nothing.
  const { date, hours } = await dayWithFreeHours(request, place, 25);
  const plate = uniquePlate('KE');
  await guestBooking(request, { placeId: place, date, time: hours[0], plateNr: plate });

  const desk = await openDesk(browser);
  await signIn(desk.page, 'manager');
  // The manager closes the day and keeps the booking on it as an exception.
  const { csrfToken } = await (await desk.page.request.get('desk/api/session')).json();
  const headers = { 'X-CSRF-Token': csrfToken };
  // Asks which bookings the closing would leave on that day. All of their ids are passed on with
  // the decision to keep, not just the one made above.
  const stranded: { id: number }[] = await (
    await desk.page.request.get(`desk/api/places/${place}/closures/stranded?firstDay=${date}&lastDay=${date}`)
  ).json();
  const closing = await desk.page.request.post(`desk/api/places/${place}/closures`, {
    headers,
    data: {
      firstDay: date,
      lastDay: date,
      note: 'Inventory day',
      stranded: { bookingIds: stranded.map((b) => b.id), decision: 'keep' },
    },
  });
  // The response body is given as the message, so a refused closing shows the server's reason in
  // the test report.
  expect(closing.status(), await closing.text()).toBe(201);
  const { closure } = await closing.json();
  // From here on the day is closed, so the rest stands in a `try`: the closure is removed even
  // when a check fails, and the day does not stay shut for later runs.
  try {
    await openBoard(desk.page, place, date);
    const closed = desk.page.locator('desk-board .state.closed');
    await expect(closed.locator('.closed-note')).toHaveText(
      en['desk_closed_day_note'].replace('{{note}}', 'Inventory day'),
    );
    await expect(closed.locator('.closed-kept')).toHaveText(en['desk_closed_day_kept']);
    // No rows of the weekly hours: only the kept booking's own hour.
    await expect(desk.page.locator('desk-board .grid > .time')).toHaveText([hours[0]]);
    await expect(bookingCard(desk.page, plate).locator('.time')).toHaveText(new RegExp(`^${hours[0]}–`));
    await expect(desk.page.getByRole('button', { name: en['desk_walk_in'] })).toBeDisabled();
    await expectNoSeriousA11yViolations(desk.page, 'day board of a closed day');

    // A Sunday, which has no weekly hours at the place.
    const sunday = new Date(`${date}T12:00:00Z`);
    // Moves to the next Sunday after the date. From a Wednesday, day 3, it adds (7 - 3) % 7 = 4
    // days; from a Sunday the remainder is 0, so `|| 7` goes a full week on and never lands on the
    // closed date itself.
    sunday.setUTCDate(sunday.getUTCDate() + ((7 - sunday.getUTCDay()) % 7 || 7));
    await openBoard(desk.page, place, sunday.toISOString().slice(0, 10));
    // No closure was entered for this day, so the plain text is expected, without a note.
    await expect(desk.page.locator('desk-board .state.closed')).toHaveText(en['desk_closed_day']);
  } finally {
    // The closure is deleted before the context is closed, because the request needs the manager's
    // session.
    await desk.page.request.delete(`desk/api/places/${place}/closures/${closure.id}`, { headers });
    await desk.context.close();
  }
});
