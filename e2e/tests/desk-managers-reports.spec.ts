/*
 * Reads the managers' reports against seeded history from REPORT_HISTORY, whose fixed past dates
 * let exact figures be expected. The same figures are checked as table cells and as downloaded
 * CSV, while charts are only checked for having been painted. Stock has no fixed figures, so it is
 * compared with the server's current answer. Further tests cover narrowing to one place, a range
 * that is too long, a member without access, and empty or failing reports. Where requests are
 * counted or replaced, the hook is set before the reports page is opened so that the first request
 * is caught too.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { en } from '../support/app-flows';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { openDesk, signIn } from '../support/desk-flows';
import { REPORT_HISTORY } from '../support/report-history';

/**
 * Formats the server's plain number the way the page shows it: 1025.5 becomes €1,025.50.
 */
const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'EUR' });

/** Whether the chart's canvas holds anything drawn (some pixel not left transparent). */
async function drawn(canvas: Locator): Promise<boolean> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d');
    // Reading pixels from a canvas with no width or height throws, so one not yet laid out counts
    // as not drawn and the caller's poll goes on.
    if (!context || element.width === 0 || element.height === 0) return false;
    const pixels = context.getImageData(0, 0, element.width, element.height).data;
    // Each pixel takes four bytes, red, green, blue and alpha, so the loop looks at bytes 3, 7, 11
    // and so on. One alpha above zero is enough.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
    return false;
  });
}

async function downloaded(page: Page, link: Locator): Promise<{ name: string; text: string }> {
  // Listening starts before the click, or the download event could fire unseen.
  const download = page.waitForEvent('download');
  await link.click();
  const file = await download;
  return { name: file.suggestedFilename(), text: await readFile((await file.path())!, 'utf8') };
}

test('a manager reads the reports of a past fortnight: charts drawn, tables with the seeded figures, CSV files', async ({
  browser,
}) => {
  const { context, page } = await openDesk(browser);
  await signIn(page, 'manager');
  await page.getByRole('tab', { name: en['desk_nav_reports'] }).click();
  const screen = page.locator('desk-reports');
  await expect(screen.locator('h1')).toHaveText(en['desk_reports_title']);
  // The default range is the last four weeks; a kept link names its own.
  await page.goto(`desk/reports?from=${REPORT_HISTORY.from}&to=${REPORT_HISTORY.to}`);

  const bookings = screen.locator('section.bookings-report');
  for (const day of REPORT_HISTORY.days) {
    // A day has one row for each place, so the place cell picks the right one. The pattern is
    // anchored so that a longer name such as "Viljandi (Tallinna mnt)" does not match.
    const row = bookings
      .locator(`tr[data-day="${day.date}"]`)
      .filter({ has: page.locator('td.place', { hasText: /^\s*Tallinn\s*$/ }) });
    await expect(row.locator('td.n')).toHaveText([
      String(day.bookings),
      String(day.cancelled),
      String(day.due),
      String(day.noShows),
      day.rate,
    ]);
  }
  // Every place has each day of the range, with nothing on the days nobody booked.
  await expect(bookings.locator('table.bookings-table tbody tr')).toHaveCount(7 * 4);
  await expectPlaceFigures(bookings);
  await expect(bookings.locator('canvas[role="img"]')).toBeVisible();
  // A visible canvas can still be blank, so its pixels are polled until something has been
  // painted.
  await expect.poll(() => drawn(bookings.locator('canvas'))).toBe(true);

  const orders = screen.locator('section.orders-report');
  for (const week of REPORT_HISTORY.weeks)
    await expect(orders.locator(`tr[data-week="${week.week}"] td.n`)).toHaveText([
      String(week.orders),
      String(week.cancelled),
      week.revenue,
    ]);
  // 10 to 16 March 2025 is exactly one ISO week, Monday to Sunday, hence a single row.
  await expect(orders.locator('tbody tr')).toHaveCount(1);
  await expect(orders.locator('.note')).toContainText('Europe/Tallinn');
  await expect.poll(() => drawn(orders.locator('canvas'))).toBe(true);

  // The stock changes with other specs' orders: the table shows what the server counts now.
  const stock = screen.locator('section.stock-report');
  await expect.poll(() => drawn(stock.locator('canvas'))).toBe(true);
  // An order from another spec may land between the server's answer and the reload. The whole
  // block is then repeated with fresh figures, and the short inner timeout leaves room for several
  // tries within the 20 seconds.
  await expect(async () => {
    const now = await (await page.request.get('desk/api/reports/stock')).json();
    await page.reload();
    await expect(stock.locator('tr[data-kind="total"] td.n')).toHaveText(
      [String(now.total.items), String(now.total.pieces), money.format(now.total.value)],
      { timeout: 2000 },
    );
  }).toPass({ timeout: 20_000 });
  // Matching totals would also pass with everything at zero, so the tyres must have some value.
  await expect(stock.locator('tr[data-kind="tyres"] td.n').last()).not.toHaveText(money.format(0));

  await expectNoSeriousA11yViolations(page, 'desk reports');

  const bookingFile = await downloaded(
    page,
    bookings.getByRole('link', { name: en['desk_reports_bookings_csv'] }),
  );
  expect(bookingFile.name).toBe('bookings-2025-03-10-2025-03-16.csv');
  expect(
    bookingFile.text.startsWith('\uFEFFdate,placeId,place,bookings,cancelled,due,noShows,noShowRate\r\n'),
  ).toBe(true);
  // The rate is no-shows divided by bookings due: 1 of 3 gives 0.3333 here, and 1 of 1 gives 1 on
  // the next day. The place id is left open because only its being a number matters.
  expect(bookingFile.text).toMatch(/\r\n2025-03-10,\d+,Tallinn,3,1,3,1,0\.3333\r\n/);
  expect(bookingFile.text).toMatch(/\r\n2025-03-11,\d+,Tallinn,1,0,1,1,1\r\n/);
  // One header and 28 rows, seven days for four places. The trailing line break is trimmed first,
  // as splitting would otherwise yield an empty extra line.
  expect(bookingFile.text.trimEnd().split('\r\n')).toHaveLength(1 + 7 * 4);

  const orderFile = await downloaded(page, orders.getByRole('link', { name: en['desk_reports_orders_csv'] }));
  expect(orderFile.text).toBe(
    '\uFEFFweek,starts,ends,orders,cancelled,revenue\r\n2025-W11,2025-03-10,2025-03-16,2,1,120.25\r\n',
  );
  await context.close();
});

/** The table of each place's sums over the range, and of all places together. */
async function expectPlaceFigures(bookings: Locator): Promise<void> {
  const places = bookings.locator('table.places-table');
  // Rows are found by their exact heading, so their order does not matter. The heading locator is
  // built from the page because Playwright looks for it inside each row, not from the section
  // down.
  for (const place of REPORT_HISTORY.places)
    await expect(
      places
        .locator('tbody tr')
        .filter({ has: bookings.page().getByRole('rowheader', { name: place.name, exact: true }) })
        .locator('td.n'),
    ).toHaveText([
      String(place.bookings),
      String(place.cancelled),
      String(place.due),
      String(place.noShows),
      place.rate,
    ]);
  // The places nobody booked are listed too.
  await expect(places.locator('tbody tr')).toHaveCount(4);
  const { total } = REPORT_HISTORY;
  await expect(places.locator('tfoot tr td.n')).toHaveText([
    String(total.bookings),
    String(total.cancelled),
    String(total.due),
    String(total.noShows),
    total.rate,
  ]);
}

test('the bookings narrowed to one place: its days and its rate alone, its CSV, kept in the address', async ({
  browser,
}) => {
  const { context, page } = await openDesk(browser);
  await signIn(page, 'manager');
  // Counts requests for the orders report from the first page load on, to show later that choosing
  // a place causes no second one.
  let orderRequests = 0;
  page.on('request', (request) => {
    if (request.url().includes('/desk/api/reports/orders?')) orderRequests++;
  });
  await page.goto(`desk/reports?from=${REPORT_HISTORY.from}&to=${REPORT_HISTORY.to}`);
  const screen = page.locator('desk-reports');
  const bookings = screen.locator('section.bookings-report');
  const days = bookings.locator('table.bookings-table tbody tr');
  const filter = screen.getByRole('combobox', { name: en['desk_reports_place_filter'] });
  await expect(filter).toContainText(en['desk_reports_all_places']);
  await expect(days).toHaveCount(7 * 4);

  await filter.click();
  await page.getByRole('option', { name: 'Tartu', exact: true }).click();
  await expect(page).toHaveURL(/[?&]placeId=\d+/);
  await expect(days).toHaveCount(7);
  await expect(days.locator('td.place')).toHaveText(Array(7).fill('Tartu'));
  // Tartu's single booking that day was due and kept, so 0 of 1 shows as 0%; the CSV writes such a
  // rate as a bare 0.
  await expect(bookings.locator('tr[data-day="2025-03-12"] td.n')).toHaveText(['1', '0', '1', '0', '0%']);
  // This relies on Tartu standing second in the seeded places.
  const tartu = REPORT_HISTORY.places[1];
  const places = bookings.locator('table.places-table');
  await expect(places.locator('tbody tr')).toHaveCount(1);
  await expect(places.locator('tbody tr td.n')).toHaveText([
    String(tartu.bookings),
    String(tartu.cancelled),
    String(tartu.due),
    String(tartu.noShows),
    tartu.rate,
  ]);
  // One place is its own total.
  await expect(places.locator('tfoot')).toHaveCount(0);
  await expect.poll(() => drawn(bookings.locator('canvas'))).toBe(true);
  // The orders are the shop's, whatever the place: not asked again.
  await expect(screen.locator('section.orders-report tr[data-week="2025-W11"] td.n')).toHaveText([
    '2',
    '1',
    '€120.25',
  ]);
  // This has to be checked before the reload further down, which loads the whole page afresh and
  // may ask for the orders again.
  expect(orderRequests).toBe(1);
  await expectNoSeriousA11yViolations(page, 'desk reports of one place');

  const file = await downloaded(page, bookings.getByRole('link', { name: en['desk_reports_bookings_csv'] }));
  const lines = file.text.trimEnd().split('\r\n');
  expect(lines).toHaveLength(1 + 7);
  // The header is skipped, and each remaining line must be for Tartu on a day from 10 to 19 March;
  // with the count of seven above, no other place can have slipped in.
  expect(lines.slice(1).every((line) => /^2025-03-1\d,\d+,Tartu,/.test(line))).toBe(true);
  expect(lines).toContainEqual(expect.stringMatching(/^2025-03-13,\d+,Tartu,1,0,1,0,0$/));

  // A kept link opens on the same place.
  await page.reload();
  await expect(filter).toContainText('Tartu');
  await expect(days).toHaveCount(7);

  await filter.click();
  await page.getByRole('option', { name: en['desk_reports_all_places'] }).click();
  await expect(page).not.toHaveURL(/placeId=/);
  await expect(days).toHaveCount(7 * 4);
  // Going back to all places must bring back the full sums, not leave Tartu's behind.
  await expectPlaceFigures(bookings);
  await context.close();
});

test('a range longer than a report covers is refused on the page, before any request', async ({
  browser,
}) => {
  const { context, page } = await openDesk(browser);
  await signIn(page, 'manager');
  let asked = 0;
  page.on('request', (request) => {
    if (request.url().includes('/desk/api/reports/bookings')) asked++;
  });
  // Counting both ends this is 426 days: 366 in the leap year 2024, 59 in January and February,
  // and 1 March. That is over the limit of 366.
  await page.goto('desk/reports?from=2024-01-01&to=2025-03-01');
  await expect(page.locator('desk-reports .range-error')).toHaveText(
    en['desk_reports_range_too_long'].replace('{{days}}', '366'),
  );
  // The count is read after the error is shown, when the page has already judged the range.
  expect(asked).toBe(0);
  await context.close();
});

test("the reports are the managers' alone: a desk member has no tab and is sent to the board", async ({
  browser,
}) => {
  const { context, page } = await openDesk(browser);
  await signIn(page, 'desk');
  await expect(page.getByRole('tab', { name: en['desk_nav_reports'] })).toHaveCount(0);
  // Opening the address directly shows that access does not hang on the missing tab alone.
  await page.goto('desk/reports');
  await expect(page.locator('desk-board h1')).toHaveText(en['desk_board_title']);
  await context.close();
});

test('a range with nothing in it says so, and a report that fails offers to try again', async ({
  browser,
}) => {
  const { context, page } = await openDesk(browser);
  await signIn(page, 'manager');
  // The handler reads this flag at each request, so changing it later lets the retry reach the
  // server without removing the route.
  let failing = true;
  await page.route('**/desk/api/reports/orders?*', (route) =>
    failing ? route.fulfill({ status: 503, body: '' }) : route.continue(),
  );
  await page.goto('desk/reports?from=2025-01-06&to=2025-01-12');
  const screen = page.locator('desk-reports');
  await expect(screen.locator('section.bookings-report .empty')).toHaveText(en['desk_reports_no_bookings']);
  await expect(screen.locator('section.bookings-report canvas')).toHaveCount(0);
  // Only the orders request is made to fail; the bookings section has already shown its own
  // result, so one failed report does not take the others with it.
  const orders = screen.locator('section.orders-report');
  await expect(orders.getByRole('alert')).toContainText(en['desk_error_generic']);
  await expectNoSeriousA11yViolations(page, 'desk reports, empty and failed');
  // The flag must change before the click, or the retry would get the 503 again.
  failing = false;
  await orders.getByRole('button', { name: en['desk_retry'] }).click();
  await expect(orders.locator('.empty')).toHaveText(en['desk_reports_no_orders']);
  await context.close();
});
