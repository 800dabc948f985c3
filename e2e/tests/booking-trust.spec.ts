/*
 * Books hours through the booking page and checks that what the customer is told agrees with what
 * is stored. Each test starts on the page opened in English, chooses a place, day and hour, sends
 * the booking, and then looks at the confirmation, the calendar file or the bookings list.
 * Requests sent past the page play the retry and the rival customer, and intercepted ones play a
 * slow or failing server. The helpers build on each other: a slot is chosen before the plate is
 * typed, and the calendar file can be taken only while the confirmation is shown.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  alerts,
  asCustomer,
  bookButton,
  choosePlace,
  closeAlert,
  en,
  menuEntry,
  offeredHours,
  openInEnglish,
  pickDayWithFreeHours,
  pickHour,
  postedBooking,
  postForm,
  register,
  tallinnDate,
  tallinnInstant,
  tallinnStamp,
  toasts,
} from '../support/app-flows';

/**
 * The third group starts with 4 and the fourth with 8, 9, a or b, which is the form of a random
 * (version 4) UUID in lower case.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Console errors and uncaught page errors, as they come. */
function pageErrors(page: Page): string[] {
  // The listeners go on filling this array after it is returned, so call the function before the
  // steps to be watched and read the array at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** The plate input a customer without cars (or a guest) types into. */
function plateInput(page: Page) {
  return page.locator('app-booking [data-field="plateNr"] input');
}

/** Chooses a place, a day with free hours and its first free hour. */
async function chooseSlot(page: Page, place: string): Promise<{ date: string; time: string }> {
  // The place comes first and the hours are read last, because they belong to the chosen place and
  // day.
  await choosePlace(page, place);
  const date = await pickDayWithFreeHours(page);
  // Takes the first hour on offer; with an empty list time would be undefined, so the picked day
  // must have a free hour.
  const [time] = await offeredHours(page);
  await pickHour(page, time);
  return { date, time };
}

/**
 * Fills in what a guest has to type; the slot itself must already be chosen with chooseSlot.
 */
async function fillGuestContact(page: Page, plate: string): Promise<void> {
  const booking = page.locator('app-booking');
  await plateInput(page).fill(plate);
  await booking.locator('[data-field="name"] input').fill('Mari Maasikas');
  await booking.locator('[data-field="phone"] input').fill('+372 5555 1234');
  await booking.locator('[data-field="email"] input').fill('mari@example.com');
}

/** Books the first free hour at Tallinn and waits for the confirmation; gives what was sent. */
async function bookAtTallinn(page: Page, plate: string): Promise<{ date: string; time: string }> {
  const slot = await chooseSlot(page, 'Tallinn');
  // Only the plate is typed here, so the callers register a customer first; a guest's contact
  // fields would stay empty.
  await plateInput(page).fill(plate);
  await bookButton(page).click();
  await expect(page.locator('app-booking .confirmation')).toBeVisible();
  return slot;
}

async function icsOfConfirmation(page: Page): Promise<string> {
  // The wait is set up before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.locator('app-booking .confirmation').getByRole('button', { name: en['mob_add_to_cal'] }).click();
  return readFileSync((await (await download).path())!, 'utf8');
}

test.beforeEach(async ({ page }) => {
  await openInEnglish(page);
});

// Two things keep the booking single: the page sends one request for two taps, and the server
// recognises a repeated idempotency key.
test('a double tap on the book button stores one booking; the button waits and says so', async ({
  page,
  request,
}) => {
  const customer = await register(page);
  const booking = page.locator('app-booking');
  // Without cars the plate is typed, and it is needed.
  await expect(plateInput(page)).toBeVisible();
  await expect(booking.locator('[data-field="plate-select"]')).toHaveCount(0);
  await chooseSlot(page, 'Tallinn');
  // The slot is chosen but the plate is missing, so the button must still refuse.
  await expect(bookButton(page)).toBeDisabled();
  await plateInput(page).fill('dbl123');
  await expect(bookButton(page)).toBeEnabled();

  // A slow answer, so that the second tap lands while the first booking is on its way.
  const posts: { key: string | undefined; body: string | null }[] = [];
  await page.route('**/api/v1?json=book', async (route) => {
    // Only posts are noted and held back; other requests to the same address go through at once.
    if (route.request().method() === 'POST') {
      posts.push({ key: route.request().headers()['idempotency-key'], body: route.request().postData() });
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
    await route.continue();
  });
  await bookButton(page).dblclick();
  await expect(bookButton(page)).toBeDisabled();
  await expect(page.locator('app-booking ion-button.book')).toContainText(en['mob_sending']);
  await expect(booking.locator('.confirmation')).toBeVisible();
  // A post is noted before its delay, so a second one sent by the double tap would be in the list
  // by now.
  expect(posts).toHaveLength(1);
  expect(posts[0].key).toMatch(UUID);
  expect(postedBooking(posts[0].body)).toMatchObject({ plateNr: 'dbl123', name: 'Mari Maasikas' });
  expect((await toasts(page)).filter((t) => t === en['mob_bookingOk'])).toHaveLength(1);

  // The same press sent again (a retry) is answered as the first and stores nothing new.
  const repeat = await request.post('api/v1?json=book', {
    headers: {
      Authorization: 'Bearer ' + customer.token,
      'Idempotency-Key': posts[0].key!,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    data: posts[0].body!,
  });
  expect(repeat.ok()).toBe(true);
  const listed = await (await asCustomer(request, customer, 'json=book')).json();
  expect(listed).toHaveLength(1);
  // Compared in capitals, so it does not matter whether the plate is stored as typed or
  // capitalised.
  expect(listed[0].plateNr.toUpperCase()).toBe('DBL123');
});

test('an hour taken meanwhile is refused with its reason, and the free hours come anew without it', async ({
  page,
  request,
}) => {
  // The place with one bay: one booking fills an hour.
  const place = 'Viljandi (Riia mnt)';
  // The page picks its hour while it is still free; the rival booking below then takes it before
  // the button is pressed.
  const { date, time } = await chooseSlot(page, place);
  await fillGuestContact(page, 'gst111');

  const places: { id: number; kohanimi: string }[] = await (await request.get('api/v1?json=places')).json();
  const placeId = places.find((p) => p.kohanimi === place)!.id;
  const taken = await postForm(request, 'json=book', {
    name: 'Someone Else',
    date,
    email: 'else@example.com',
    phone: '+372 5000 0000',
    placeId,
    plateNr: 'oth999',
    time,
    type: 0,
    info: null,
  });
  // If the rival booking had failed, the hour would still be free and the refusal below would not
  // come.
  expect(taken.ok()).toBe(true);

  // Set up before the press, and tied to the chosen date so that an answer for another day is not
  // taken for the reload.
  const reloaded = page.waitForResponse(
    (r) => r.url().includes('api/v1?json=available') && r.url().includes('date=' + date),
  );
  await bookButton(page).click();
  await closeAlert(page, en['mob_err_slot_taken']);
  const hours: number[] = await (await reloaded).json();
  // The answer lists hours as numbers while the page uses clock times: "09:00" is cut to "09" and
  // becomes 9.
  expect(hours).not.toContain(Number(time.slice(0, 2)));
  expect(await alerts(page)).toEqual([en['mob_err_slot_taken']]);
  await expect(page.locator('app-booking .confirmation')).toHaveCount(0);
  // The hours on the page are read only when the answer has some and does not start with 0;
  // reading them otherwise could fail for want of a choice.
  if (hours.length > 0 && hours[0] !== 0) expect(await offeredHours(page)).not.toContain(time);
});

test('the confirmation stays through other tabs and the bookings list, and goes into the calendar', async ({
  page,
}) => {
  // Listening starts before the booking, so errors from every later step are gathered.
  const errors = pageErrors(page);
  await register(page);
  const { date, time } = await bookAtTallinn(page, 'tab123');
  const confirmation = page.locator('app-booking .confirmation');
  const shows = async () => {
    await expect(confirmation).toContainText('Tallinn');
    await expect(confirmation).toContainText('tab123');
    await expect(confirmation).toContainText(`${date} ${time}`);
  };
  await shows();

  await page.locator('ion-tab-button[tab="contact"]').click();
  await expect(page.locator('app-contact')).toBeVisible();
  await page.locator('ion-tab-button[tab="booking"]').click();
  await shows();

  await menuEntry(page, 'mob_bookings');
  await expect(page.locator('app-user-booking .booking-row')).toHaveCount(1);
  await page.locator('app-user-booking ion-back-button').click();
  // Waits until the list has left the page, so that the next check looks at the booking page
  // again.
  await expect(page.locator('app-user-booking')).toHaveCount(0);
  await shows();

  const ics = await icsOfConfirmation(page);
  // The line breaks on both sides make this match a whole calendar line, with nothing added after
  // the time.
  expect(ics).toContain('\r\nDTSTART:' + tallinnStamp(date, time) + '\r\n');
  await expect(confirmation.getByRole('button', { name: en['mob_add_to_cal'] })).toBeDisabled();

  await confirmation.getByRole('button', { name: en['mob_reset'] }).click();
  await expect(confirmation).toHaveCount(0);
  await expect(bookButton(page)).toBeDisabled();
  // Only date errors count here; other console messages do not fail the test.
  expect(errors.filter((e) => /RangeError|Invalid time value/.test(e))).toEqual([]);
});

// One zone lies far behind Tallinn and the other ahead of it. At 20:00 UTC in winter it is 22:00
// in Tallinn, noon of the same day in Los Angeles and 10:00 of the next day in Kiritimati, so a
// date taken from the phone's clock can be wrong either way.
for (const timezoneId of ['America/Los_Angeles', 'Pacific/Kiritimati']) {
  test.describe(`a phone set to ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('is offered the place’s days, gets the Tallinn hour into its calendar, and may delete until Tallinn’s midnight', async ({
      page,
    }) => {
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timezoneId);
      await register(page);

      // The calendar is built when its popover opens.
      await page.locator('app-booking [data-field="date"]').click();
      const picker = page.locator('ion-popover.date-picker ion-datetime');
      // The first day on offer is Tallinn's date ten hours from now: at 13:00 there that is 23:00,
      // still today, and at 15:00 it is 01:00, so tomorrow.
      await expect(picker).toHaveJSProperty('min', tallinnDate(new Date(Date.now() + 10 * 3_600_000)));
      await page.keyboard.press('Escape');
      await expect(picker).toBeHidden();

      const plate = timezoneId === 'America/Los_Angeles' ? 'la123' : 'kir123';
      const { date, time } = await bookAtTallinn(page, plate);
      const ics = await icsOfConfirmation(page);
      expect(ics).toContain('\r\nDTSTART:' + tallinnStamp(date, time) + '\r\n');

      // The delete button is there until the booked day begins in Tallinn, and gone from that moment.
      const midnight = tallinnInstant(date, '00:00').getTime();
      const row = page.locator('app-user-booking .booking-row').filter({ hasText: plate.toUpperCase() });
      // One minute on either side of Tallinn's midnight: the same booking can be deleted in the
      // first round and not in the second.
      for (const [moment, deletable] of [
        [midnight - 60_000, true],
        [midnight + 60_000, false],
      ] as const) {
        // Fixes what the page reads as the current time while its timers keep running, so the page
        // goes on working.
        await page.clock.setFixedTime(moment);
        await menuEntry(page, 'mob_bookings');
        // The row must be there first, or a missing row would pass for a missing delete button in
        // the second round.
        await expect(row).toContainText(`${date} ${time} @ Tallinn`);
        await expect(row.getByRole('button', { name: en['mob_delete'] })).toHaveCount(deletable ? 1 : 0);
        // Leaves the list so that the next round opens it anew under the changed time.
        await page.locator('app-user-booking ion-back-button').click();
        await expect(page.locator('app-user-booking')).toHaveCount(0);
      }
    });
  });
}

for (const width of [412, 320]) {
  test(`all four places are in sight and can be chosen at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    const segments = page.locator('app-booking ion-segment-button');
    // all() below does not wait, so the four segments must be present before they are gathered.
    await expect(segments).toHaveCount(4);
    for (const segment of await segments.all()) {
      // Measured before the click, because click() scrolls its target into view and would hide
      // that it lay outside the screen.
      const box = (await segment.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      await segment.click();
      await expect(segment).toHaveClass(/segment-button-checked/);
    }
  });
}

test('with no dictionary to be had every text shows its key, and nothing fails unhandled', async ({
  page,
}) => {
  const errors = pageErrors(page);
  // The page was already opened with its texts before the test, so the failing answer takes effect
  // with the reload below.
  await page.route('**/api/v1?translate=*', (route) => route.fulfill({ status: 503, body: '{}' }));
  await page.reload();
  await expect(page.locator('app-booking ion-button.book')).toHaveText('mob_book');
  await expect(page.locator('app-booking [data-field="date"] ion-label')).toHaveText('mob_date');
  await expect(page.locator('ion-tab-button[tab="contact"]')).toContainText(/\S/);
  // The browser itself logs the refused dictionary request; leaving those messages out, no error
  // may remain.
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
