/*
 * Drives the tyre and rim lists, the cart and the order form in a browser and compares three
 * things: the requests the page sends, what its screens show and, when the database can be read,
 * the rows stored there. The request recorders are attached before the first page load, because
 * they hear only what is sent afterwards. The lists draw only part of their cards, so helpers
 * scroll a card into the document before a test uses it. The ordering tests use up stock and name
 * exact amounts, so they need the tyres and rims they name to be at full stock when they start.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { et, listRequests, openTab } from '../support/app-flows';
import { NO_DB_MESSAGE, shopDb } from '../support/db';

/** The JSON records of the order posts the page sent. */
function orderPosts(page: Page): Record<string, unknown>[] {
  // The array is returned at once and filled later by the listener, so a caller reads it only
  // after the page has shown that the order went through.
  const posts: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith('/ostukorv?order=app')) {
      // The record travels as JSON inside the form field `data`, so the body is decoded as form
      // data first. A post without a body or without that field becomes `JSON.parse('null')` and
      // is still pushed, as null, so the array's length keeps counting posts.
      const data = new URLSearchParams(request.postData() ?? '').get('data');
      posts.push(JSON.parse(data ?? 'null'));
    }
  });
  return posts;
}

/** The database of the server when the tests can read it; otherwise notes why the stored data go unchecked. */
function readableDb() {
  // Without a database the running test gets an annotation and goes on; callers must check the
  // result before they query. `test.info()` works only while a test runs, so this cannot be called
  // at the top of the file.
  const db = shopDb();
  if (!db) test.info().annotations.push({ type: 'skipped check', description: NO_DB_MESSAGE });
  return db;
}

/**
 * Waits until the wave a tap leaves on a tab has faded: it sits in the tab button's own shadow root, out
 * of reach of the accessibility helper's wait, and tints the label's background while it shows.
 */
async function tabWaveGone(page: Page, tab: 'tyre' | 'rim' | 'cart'): Promise<void> {
  // The function runs inside the page, which cannot see this scope, so the tab name is handed over
  // as an argument. A missing button or shadow root also counts as gone, because the optional
  // chain then yields undefined; the tab bar should be on screen before this is called.
  await page.waitForFunction(
    (name) =>
      !document
        .querySelector(`ion-tab-button[tab="${name}"]`)
        ?.shadowRoot?.querySelector('ion-ripple-effect')
        ?.shadowRoot?.querySelector('.ripple-effect'),
    tab,
  );
}

/** Picks a choice of a labelled select on a search page. */
async function pick(page: Page, select: string, choice: string): Promise<void> {
  // The choices open in a popover outside the select's own element, which is why it is looked up
  // on the whole page.
  await page.locator(`app-filter-select.${select} ion-select`).click();
  const popover = page.locator('ion-popover.select-popover');
  // Without `exact` a name matches as a substring, so '55' would also match a choice such as
  // '155'.
  await popover.getByRole('radio', { name: choice, exact: true }).click();
  // Waits for the popover to leave the document. The next pick uses the same selector and could
  // otherwise meet two popovers, or click into one that is closing.
  await expect(popover).toHaveCount(0);
}

/**
 * `hasText` matches a substring and ignores case, so a title must not be contained in another
 * card's title. Clicks and text checks on the result fail when two cards match.
 */
function card(page: Page, list: 'app-tyre' | 'app-rim', title: string): Locator {
  return page.locator(`${list} ion-card`).filter({ has: page.locator('.title', { hasText: title }) });
}

/** The list's scroller: only the cards near the screen are in the document, `data-rows` counts them all. */
function rows(page: Page, list: 'app-tyre' | 'app-rim'): Locator {
  return page.locator(`${list} cdk-virtual-scroll-viewport`);
}

/** Scrolls a list down until the card of `title` is on screen; the list draws only the cards in view. */
async function showCard(page: Page, list: 'app-tyre' | 'app-rim', title: string): Promise<Locator> {
  // A locator is looked up anew at each use, so this one finds the card even though it may be
  // drawn only after some scrolling.
  const target = card(page, list, title);
  await expect(page.locator(`${list} ion-card`).first()).toBeVisible();
  // Each round scrolls 300 pixels if the card is not drawn yet, then gives it half a second to
  // appear. The short inner timeout matters: with the default one, a few rounds would use up the
  // 15 seconds. Scrolling goes only downwards from the present position, so a card above it is not
  // found; `revealCard` starts from the top instead.
  await expect(async () => {
    if ((await target.count()) === 0) {
      await page.locator(`${list} cdk-virtual-scroll-viewport`).evaluate((el) => el.scrollBy(0, 300));
    }
    await expect(target).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await target.scrollIntoViewIfNeeded();
  return target;
}

async function scrollToListEnd(page: Page, list: 'app-tyre' | 'app-rim'): Promise<void> {
  // Reaching the end is what makes the list ask for its next page, so callers follow this with a
  // check on the last request.
  await rows(page, list).evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
}

/** Scrolls down the list from its top until the card of `title` is in the document. */
async function revealCard(page: Page, list: 'app-tyre' | 'app-rim', title: string): Promise<void> {
  await rows(page, list).evaluate((scroller) => scroller.scrollTo(0, 0));
  // The count is taken before scrolling, and it is that count the poll judges, so the round that
  // finds the card leaves the list where it is. Two cards with a matching title fail the check as
  // well, since exactly 1 is expected.
  await expect
    .poll(async () => {
      const found = await card(page, list, title).count();
      // Half a screen at a time makes successive views overlap, so no card is skipped between two
      // rounds.
      const down = (scroller: Element) => scroller.scrollBy(0, scroller.clientHeight / 2);
      if (!found) await rows(page, list).evaluate(down);
      return found;
    })
    .toBe(1);
}

/**
 * Used both ways: a count of 1 shows that an order was accepted, a count of 0 that a refused one
 * was not reported as done.
 */
const completionToast = (page: Page) => page.locator('ion-toast', { hasText: et['cd_laekumimisebank'] });

/**
 * Fills the form without sending it. Phone and e-mail stay empty, and the orders in these tests
 * are accepted without them.
 */
async function fillGuestForm(page: Page): Promise<void> {
  const form = page.locator('app-checkout');
  await form.locator('ion-input.field-name input').fill('Mari');
  await form.locator('ion-input.field-address input').fill('Pikk 1');
  await form.locator('ion-input.field-city input').fill('Tartu');
  await form.locator('ion-input.field-postalCode input').fill('50101');
  await form.locator('ion-input.field-info input').fill('Helistage enne');
}

test('a customer finds, orders and receives tyres, end to end', async ({ page }) => {
  // Both recorders must be in place before `goto`, or the first list request, checked below as
  // `requests[0]`, could be missed.
  const requests = listRequests(page, 'rehvid//');
  const posts = orderPosts(page);
  await page.goto('/');
  await openTab(page, 'tyre');

  // This waiting check comes first on purpose: once 20 rows are there the request has been sent,
  // so the plain `expect` after it, which does not retry, can read it.
  await expect(rows(page, 'app-tyre')).toHaveAttribute('data-rows', '20');
  expect(requests[0]).toBe('rehvid//////?json=1&page=1&sort=ladu');
  await expect(page.locator('app-tyre ion-select')).toHaveJSProperty('value', 'ladu');

  // A search for one size narrows the list; it still fills more than one page.
  await page.locator('app-tyre ion-fab-button').click();
  await pick(page, 'width', '205');
  await pick(page, 'height', '55');
  await pick(page, 'diameter', '16');
  await page.locator('app-tyre-search ion-button.search').click();
  // The chosen sizes fill the path in the order width, height, diameter: 205, 55 and 16 give
  // `205/55/16`, while parts not chosen stay empty between their slashes. The click returns before
  // the request is sent, hence the poll.
  await expect.poll(() => requests.at(-1)).toBe('rehvid//205/55/16//?json=1&page=1&sort=ladu');
  await expect(rows(page, 'app-tyre')).toHaveAttribute('data-rows', '20');
  await expect(page.locator('app-tyre ion-card .title').first()).toHaveText('Fixa Kuus');

  // The first page brought 20 rows; the end of the list asks for page 2, whose 4 rows make 24. The
  // filter and the sort order must stay the same in the second request.
  await scrollToListEnd(page, 'app-tyre');
  await expect.poll(() => requests.at(-1)).toBe('rehvid//205/55/16//?json=1&page=2&sort=ladu');
  await expect(rows(page, 'app-tyre')).toHaveAttribute('data-rows', '24');
  await expect(page.locator('app-tyre .title', { hasText: 'Väike' })).toHaveCount(0);

  // "Fixa Kuus" has 6 in stock: the amount steps by 2 between 0 and 6.
  await revealCard(page, 'app-tyre', 'Fixa Kuus');
  const kuus = card(page, 'app-tyre', 'Fixa Kuus');
  const amount = kuus.locator('.amount');
  const plus = kuus.locator('ion-button.add-one');
  const minus = kuus.locator('ion-button.remove-one');
  await expect(amount).toHaveText('4');
  await plus.click();
  await expect(amount).toHaveText('6');
  await expect(plus).toHaveJSProperty('disabled', true);
  // Steps down from 6 to 4, 2 and 0. At 0 both the minus and the order button are disabled, so an
  // empty order cannot be placed.
  for (const expected of ['4', '2', '0']) {
    await minus.click();
    await expect(amount).toHaveText(expected);
  }
  await expect(minus).toHaveJSProperty('disabled', true);
  await expect(kuus.locator('ion-button.order')).toHaveJSProperty('disabled', true);
  // Two steps of 2 bring the amount from 0 back to 4, the number the cart, the price and the stock
  // checks below count on.
  await plus.click();
  await plus.click();
  await expect(amount).toHaveText('4');

  await kuus.locator('ion-button.order').click();
  const badge = page.locator('ion-tab-button[tab="cart"] ion-badge');
  await expect(badge).toHaveText('4');
  // With 4 of the 6 in the cart only 2 are left to offer, and the row allows no step upwards.
  await expect(plus).toHaveJSProperty('disabled', true);

  await openTab(page, 'cart');
  const cart = page.locator('app-cart');
  await expect(cart.locator('ion-list.tyres .title')).toHaveText(['Fixa Kuus']);
  await expect(cart.locator('ion-list.tyres ion-badge')).toHaveText(['4']);
  // Four pieces at 50.00 each make the 200.00 on the button; the unit price is checked again in
  // the database below.
  await expect(cart.locator('ion-button.submit-order')).toContainText('(€200.00)');

  // What is typed into the order form outlives a reload, and so does the cart.
  await cart.locator('ion-button.submit-order').click();
  // The form is filled but not sent before the reload, so the values read afterwards can only come
  // from what the app stored.
  await fillGuestForm(page);
  await page.reload();
  await expect(badge).toHaveText('4');
  await openTab(page, 'cart');
  await expect(cart.locator('ion-list.tyres .title')).toHaveText(['Fixa Kuus']);
  await expect(cart.locator('ion-list.tyres ion-badge')).toHaveText(['4']);
  await page.locator('app-cart ion-button.submit-order').click();
  const form = page.locator('app-checkout');
  await expect(form.locator('ion-input.field-address input')).toHaveValue('Pikk 1');
  await expect(form.locator('ion-input.field-postalCode input')).toHaveValue('50101');
  await expect(form.locator('ion-input.field-info input')).toHaveValue('Helistage enne');
  await form.locator('ion-button.submit').click();

  // The confirmation names the number the shop gave the order.
  const numbered = et['mob_order_nr'].replace('{{orderNr}}', '');
  await expect(page.locator('ion-toast', { hasText: numbered })).toHaveCount(1);
  await expect(page.locator('app-cart h2.empty')).toBeVisible();
  await expect(badge).toHaveCount(0);
  await expect(completionToast(page)).toHaveCount(1);

  // One post in total: the reload and the second opening of the form sent nothing extra. No
  // waiting is needed, as the toasts above appear only after the post.
  expect(posts).toHaveLength(1);
  const sent = posts[0];
  // `toEqual` on the keys also fixes their order, which `JSON.parse` keeps as the page sent it. A
  // field added, dropped or moved in the record fails here.
  expect(Object.keys(sent)).toEqual([
    'tyres',
    'rims',
    'isik',
    'fname',
    'lname',
    'address',
    'city',
    'county',
    'zip',
    'phone',
    'email',
    'deliveryTime',
    'info',
  ]);
  // `lname`, which the form was given no value for, goes out as null.
  expect(sent).toMatchObject({ fname: 'Mari', address: 'Pikk 1', city: 'Tartu', zip: '50101', lname: null });
  // The item sent carries `kogus` 2, the 6 in stock less the 4 in the cart, and not the figure
  // first listed.
  expect(sent['tyres']).toEqual([
    { _amount: 4, _item: expect.objectContaining({ tootja: 'Fixa', muster: 'Kuus', kogus: 2 }) },
  ]);

  // The shop took the pieces out of its stock: a fresh list offers the 2 left.
  await page.reload();
  await openTab(page, 'tyre');
  // A row starts at 4 when the stock allows it; here only 6 - 4 = 2 are left, so it starts at 2.
  await expect(card(page, 'app-tyre', 'Fixa Kuus').locator('.amount')).toHaveText('2');

  const db = readableDb();
  if (db) {
    // The price is cast to text so that '50.00' is compared digit by digit. The query picks lines
    // by tyre and not by order, so any earlier order of this tyre in the same database would add a
    // row and fail the check. Inside this block `rows` hides the helper of that name.
    const { rows } = await db.query(
      `SELECT l.kind, l.amount, l.unit_price::text AS price, o.fname, o.city, o.zip, t.kogus AS stock_left
         FROM orders o JOIN order_lines l ON l.order_id = o.id JOIN tyres t ON t.id = l.tyre_id
        WHERE t.tootja = 'Fixa' AND t.muster = 'Kuus'`,
    );
    expect(rows).toEqual([
      { kind: 'tyre', amount: 4, price: '50.00', fname: 'Mari', city: 'Tartu', zip: '50101', stock_left: 2 },
    ]);
  }
});

test('a rim search by car make and model lists only fitting rims, and the order carries the car', async ({
  page,
}) => {
  const requests = listRequests(page, 'valuveljed//');
  const posts = orderPosts(page);
  await page.goto('/');
  await openTab(page, 'rim');
  await expect(rows(page, 'app-rim')).toHaveAttribute('data-rows', '6');
  expect(requests[0]).toBe('valuveljed/////?json=1&page=1&sort=tootja');

  await page.locator('app-rim ion-fab-button').click();
  // A search with nothing chosen leaves the search page open, and the car is then picked on that
  // same page.
  await page.locator('app-rim-search ion-button.search').click();
  await expect(page.locator('app-rim-search')).toBeVisible();
  await pick(page, 'car-make', 'Testmark');
  await pick(page, 'car-model', 'Sobiv');
  await page.locator('app-rim-search ion-button.search').click();
  // Make and model are sent as numbers, whose values the test does not know, so a pattern stands
  // in for them. The size parts of the path stay empty.
  await expect.poll(() => requests.at(-1)).toMatch(/^valuveljed\/\/\d+\/\d+\/\/\?json=1&page=1&sort=tootja$/);
  const titles = page.locator('app-rim ion-card .title');
  // `allTextContents` reads what is there at that moment without waiting, so it is polled until
  // the old list has been replaced. Sorting keeps the check independent of the list's order.
  await expect
    .poll(async () => (await titles.allTextContents()).map((t) => t.trim()).sort())
    .toEqual(['Velo Fit 16', 'Velo Fit 17', 'Velo Fit 18']);

  const fit = card(page, 'app-rim', 'Velo Fit 16');
  await expect(fit.locator('.size')).toHaveText(`${et['cd_moot']} : 16'' 5x112 7`);
  // The amount is left as the row offers it; the post and the stored line below expect that to be
  // 4.
  await fit.locator('ion-button.order').click();
  await openTab(page, 'cart');
  await expect(page.locator('app-cart ion-list.rims .title')).toHaveText(['Velo Fit 16']);
  await expect(page.locator('app-cart ion-list.tyres')).toHaveCount(0);
  await page.locator('app-cart ion-button.submit-order').click();
  await fillGuestForm(page);
  await page.locator('app-checkout ion-button.submit').click();
  await expect(completionToast(page)).toHaveCount(1);

  // The car is sent beside the item as make and model joined by ' - '. It comes from the search,
  // since the order form is given no car.
  expect(posts[0]['rims']).toEqual([
    {
      _amount: 4,
      _item: expect.objectContaining({ muster: 'Fit 16', kogus: 4 }),
      _carInfo: 'Testmark - Sobiv',
    },
  ]);
  const db = readableDb();
  if (db) {
    // Checks that the car reached the stored line too. As with the tyres, a single row is expected
    // for this rim in the whole database.
    const { rows } = await db.query(
      `SELECT l.kind, l.amount, l.unit_price::text AS price, l.car_info
         FROM order_lines l JOIN rims r ON r.id = l.rim_id
        WHERE r.tootja = 'Velo' AND r.muster = 'Fit 16'`,
    );
    expect(rows).toEqual([{ kind: 'rim', amount: 4, price: '120.00', car_info: 'Testmark - Sobiv' }]);
  }
});

test('an order the shop is short of says how many are left and corrects the cart line', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await openTab(page, 'tyre');
  // With 3 in stock the row starts at 3, below the usual 4, so one click puts the whole stock into
  // the cart.
  const kolm = await showCard(page, 'app-tyre', 'Fixa Kolm');
  await expect(kolm.locator('.amount')).toHaveText('3');
  await kolm.locator('ion-button.order').click();
  const badge = page.locator('ion-tab-button[tab="cart"] ion-badge');
  await expect(badge).toHaveText('3');
  // All three are in the cart: the row offers nothing more.
  await expect(kolm.locator('.amount')).toHaveText('0');
  await expect(kolm.locator('ion-button.order')).toHaveJSProperty('disabled', true);

  // Someone else buys two of the three first.
  const listed = await request.get('rehvid//205/55/16//lamell?json=1&page=1&sort=ladu');
  // The record is taken from the shop's own list, so the second order carries the item in the form
  // the server hands out. The open page hears nothing of this and its cart still holds 3.
  const item = ((await listed.json()) as Record<string, unknown>[]).find((t) => t['muster'] === 'Kolm');
  const other = {
    tyres: [{ _amount: 2, _item: item }],
    rims: [],
    isik: 'eraisik',
    fname: 'Teine',
    lname: 'Ostja',
    address: 'Rüütli 2',
    city: 'Pärnu',
    county: null,
    zip: '80010',
    phone: null,
    email: null,
    deliveryTime: null,
    info: null,
  };
  // This order goes through the test's own request client and not through the page, so page and
  // cart do not change. It leaves 3 - 2 = 1 in stock.
  const bought = await request.post('ostukorv?order=app', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: new URLSearchParams({ data: JSON.stringify(other) }).toString(),
  });
  expect(bought.ok()).toBe(true);

  await openTab(page, 'cart');
  await page.locator('app-cart ion-button.submit-order').click();
  await fillGuestForm(page);
  await page.locator('app-checkout ion-button.submit').click();

  const alert = page.locator('ion-alert');
  await expect(alert).toHaveCount(1);
  // The message must name the tyre and the 1 piece left; the cart asked for 3.
  await expect(alert).toContainText(
    et['mob_err_out_of_stock'].replace('{{item}}', 'Fixa Kolm').replace('{{left}}', '1'),
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  // The line stays in the cart with its amount lowered from 3 to 1, and the tab badge follows.
  await expect(page.locator('app-cart ion-list.tyres .title')).toHaveText(['Fixa Kolm']);
  await expect(page.locator('app-cart ion-list.tyres ion-badge')).toHaveText(['1']);
  await expect(badge).toHaveText('1');
  await expect(completionToast(page)).toHaveCount(0);

  // The corrected cart is what the shop can deliver.
  await page.locator('app-cart ion-button.submit-order').click();
  // The form is sent again without being filled in, so it must have kept its values through the
  // refusal.
  await page.locator('app-checkout ion-button.submit').click();
  await expect(completionToast(page)).toHaveCount(1);
  await expect(page.locator('app-cart h2.empty')).toBeVisible();
});

test('the catalogue screens pass an accessibility check', async ({ page }) => {
  await page.goto('/');
  await openTab(page, 'tyre');
  // Each screen is awaited before its check, because the accessibility scan judges only what is in
  // the document at that moment.
  await expect(page.locator('app-tyre ion-card').first()).toBeVisible();
  await tabWaveGone(page, 'tyre');
  await expectNoSeriousA11yViolations(page, 'the tyre list');

  await page.locator('app-tyre ion-fab-button').click();
  await expect(page.locator('app-tyre-search app-filter-select.width ion-select')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the tyre search');
  await page.locator('app-tyre-search ion-button.back').click();
  await expect(page.locator('app-tyre-search')).toHaveCount(0);

  // Puts a tyre into the cart so that the cart and the order form have something to show further
  // down. No order is sent here, so the stock stays as it was.
  await page.locator('app-tyre ion-card ion-button.order').first().click();
  await openTab(page, 'rim');
  await expect(page.locator('app-rim ion-card').first()).toBeVisible();
  await tabWaveGone(page, 'rim');
  await expectNoSeriousA11yViolations(page, 'the rim list');

  await page.locator('app-rim ion-fab-button').click();
  // The car is picked first so that the scan covers the search page with a chosen make and model.
  await pick(page, 'car-make', 'Testmark');
  await pick(page, 'car-model', 'Sobiv');
  await expect(page.locator('app-rim-search app-filter-select.diameter ion-select')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the rim search');
  await page.locator('app-rim-search ion-button.back').click();
  await expect(page.locator('app-rim-search')).toHaveCount(0);

  await openTab(page, 'cart');
  await expect(page.locator('app-cart ion-list.tyres')).toBeVisible();
  await tabWaveGone(page, 'cart');
  await expectNoSeriousA11yViolations(page, 'the cart');

  await page.locator('app-cart ion-button.submit-order').click();
  await expect(page.locator('app-checkout ion-input.field-address')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the order form');
});
