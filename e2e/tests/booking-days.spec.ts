import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { choosePlace, dictionary, tallinnDate } from '../support/app-flows';
import { guestBooking, openDesk, placeId, signIn, uniquePlate } from '../support/desk-flows';

// Two bays, open on weekdays 09:00–18:00, closed on Saturday and Sunday. Days from three weeks ahead,
// before the ones the closure and place-settings specs take (30 and more days ahead).
const PLACE = 'Viljandi (Tallinna mnt)';
const FROM = 20;

/** The shop's days from `from` days ahead on, as "YYYY-MM-DD" with their weekdays. */
function daysAhead(from: number, count: number): { date: string; dow: number }[] {
  const today = tallinnDate(new Date());
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(`${today}T12:00:00Z`);
    day.setUTCDate(day.getUTCDate() + from + i);
    return { date: day.toISOString().slice(0, 10), dow: day.getUTCDay() };
  });
}

async function freeHours(
  request: APIRequestContext,
  place: number,
  date: string,
  dow: number,
): Promise<number[]> {
  return (await request.get(`api/v1?json=available&placeId=${place}&date=${date}&dow=${dow}`)).json();
}

/**
 * Opens the date picker, goes to the month of `date` and picks that day. The page starts afresh each
 * time (the day is forgotten, the picker opens on its first month), so the month is found the same way.
 */
async function pickDate(page: Page, date: string, place: string): Promise<void> {
  await page.reload();
  await choosePlace(page, place);
  const [year, month, day] = date.split('-').map(Number);
  await page.locator('app-booking [data-field="date"]').click();
  const picker = page.locator('ion-popover.date-picker ion-datetime');
  await expect(picker).toBeVisible();
  const cell = picker
    .locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`)
    .filter({ visible: true });
  for (let step = 0; step < 2 && (await cell.count()) === 0; step++) {
    await picker.locator('.calendar-next-prev ion-button').last().click();
    await page.waitForTimeout(500);
  }
  const hours = page.waitForResponse((r) => r.url().includes('api/v1?json=available'));
  await cell.click();
  await hours;
  await expect(picker).toBeHidden();
}

const reason = (page: Page) => page.locator('app-booking .no-free-hour');
const hourSelect = (page: Page) => page.locator('app-booking [data-field="time"] ion-select');

test('a day without a free hour says why: closed that weekday, closed that day, or fully booked', async ({
  page,
  browser,
  request,
}) => {
  const place = await placeId(request, PLACE);
  const days = daysAhead(FROM, 14);
  const weekdays = [];
  for (const day of days.filter(({ dow }) => dow >= 1 && dow <= 5))
    if ((await freeHours(request, place, day.date, day.dow)).length === 9) weekdays.push(day);
  const [full, closed] = weekdays;
  const sunday = days.find(({ dow }) => dow === 0)!;

  // Every hour of one weekday taken, on both bays.
  for (let hour = 9; hour < 18; hour++)
    for (const bay of [1, 2])
      await guestBooking(request, {
        placeId: place,
        date: full!.date,
        time: `${String(hour).padStart(2, '0')}:00`,
        plateNr: uniquePlate(`F${bay}`),
      });
  expect(await freeHours(request, place, full!.date, full!.dow)).toEqual([]);

  // Another weekday closed by the shop at the desk.
  const desk = await openDesk(browser);
  await signIn(desk.page, 'manager');
  const { csrfToken } = await (await desk.page.request.get('desk/api/session')).json();
  const closure = await desk.page.request.post(`desk/api/places/${place}/closures`, {
    data: { firstDay: closed!.date, lastDay: closed!.date, note: 'Inventory' },
    headers: { 'X-CSRF-Token': csrfToken },
  });
  expect(closure.status(), await closure.text()).toBe(201);
  await desk.context.close();

  const en = dictionary('en');
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
  });
  await page.goto('/');
  const say = (key: string, weekday = '') =>
    en[key].replace('{{place}}', PLACE).replace('{{weekday}}', weekday);

  await pickDate(page, sunday.date, PLACE);
  await expect(reason(page)).toHaveText(say('mob_no_hour_closed', 'Sunday'));
  await expect(hourSelect(page)).toHaveJSProperty('disabled', true);
  await expectNoSeriousA11yViolations(page, 'the booking page on a closed day');

  await pickDate(page, closed!.date, PLACE);
  await expect(reason(page)).toHaveText(say('mob_no_hour_closure'));

  await pickDate(page, full!.date, PLACE);
  await expect(reason(page)).toHaveText(say('mob_no_hour_full'));

  // A day with free hours says nothing and offers them.
  const open = weekdays[2]!;
  await pickDate(page, open.date, PLACE);
  await expect(hourSelect(page)).toHaveJSProperty('disabled', false);
  await expect(reason(page)).toHaveText('');

  // In the customer's language, the weekday too.
  const ru = dictionary('ru');
  await page.evaluate(() => localStorage.setItem('lang', 'ru'));
  await pickDate(page, sunday.date, ru[PLACE]!);
  await expect(reason(page)).toHaveText(
    ru['mob_no_hour_closed'].replace('{{place}}', ru[PLACE]!).replace('{{weekday}}', 'воскресенье'),
  );
});
