/*
 * Places an order over plain HTTP as a guest, then looks up the message it caused in the desk's
 * list and opens it. The e-mail address, made unique for the run, leads from the order to its one
 * row, and the order number confirms that the opened text belongs to it. The customer's last name
 * carries markup, so the dialog also shows how typed text is displayed.
 */
import { expect, test } from '@playwright/test';
import { en, uniqueName } from '../support/app-flows';
import { expectNoSeriousA11yViolations } from '../support/axe';
import { openDesk, pickOption, signIn } from '../support/desk-flows';

test("a guest's order shows at the desk's Messages as the order received message, read as text", async ({
  request,
  browser,
}) => {
  // One of the 50 "Lumo Rida" tyres of 40 pieces each, which no other spec orders: the stock other
  // specs count on stays as the fixture catalogue says.
  const listed = await request.get('rehvid//225/45/17/Lumo/suverehv?json=1&page=1&sort=ladu');
  expect(listed.ok(), await listed.text()).toBe(true);
  // The pattern is matched by its start because a number follows it, as in "Rida 25". The whole
  // record found is sent back in the order as _item.
  const item = ((await listed.json()) as { tootja: string; muster: string }[]).find(
    (t) => t.tootja === 'Lumo' && t.muster.startsWith('Rida'),
  );
  expect(item, 'a Lumo Rida tyre').toBeTruthy();
  const email = `${uniqueName('guest')}@example.com`.toLowerCase();
  // The order travels as JSON inside one form field named data. URLSearchParams does the escaping,
  // without which the plus in "+372" would be read as a space.
  const placed = await request.post('ostukorv?order=app', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'en' },
    data: new URLSearchParams({
      data: JSON.stringify({
        tyres: [{ _amount: 1, _item: item }],
        rims: [],
        isik: 'eraisik',
        fname: 'Mari',
        lname: '<b>Maasikas</b>',
        address: 'Rüütli 2',
        city: 'Pärnu',
        county: null,
        zip: '80010',
        phone: '+372 5555 1234',
        email,
        deliveryTime: null,
        info: null,
      }),
    }).toString(),
  });
  expect(placed.ok(), await placed.text()).toBe(true);
  const { orderNr } = (await placed.json()) as { orderNr: number };

  const desk = await openDesk(browser);
  await signIn(desk.page);
  await desk.page.getByRole('tab', { name: en['desk_nav_messages'] }).click();
  const list = desk.page.locator('desk-messages');
  await expect(list.locator('h1')).toHaveText(en['desk_messages_title']);
  await expect(list.locator('tr[data-message]').first()).toBeVisible();

  const search = list.getByLabel(en['desk_messages_search']);
  // A search without hits comes first, to show that typing really narrows the list before one row
  // is expected.
  await search.fill('nobody-by-this-address');
  await expect(list.locator('.state.empty')).toHaveText(en['desk_no_messages']);
  await search.fill(email);
  const row = list.locator('tr[data-message]');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.kind')).toHaveText(en['desk_message_kind_order_received']);
  await expect(row.locator('.recipient')).toHaveText(email);
  // The e-mail stays in the search box, so an empty list here means both conditions apply
  // together.
  await pickOption(
    desk.page,
    list.locator('mat-select.kind-filter'),
    en['desk_message_kind_booking_reminder'],
  );
  await expect(list.locator('.state.empty')).toHaveText(en['desk_no_messages']);
  await pickOption(desk.page, list.locator('mat-select.kind-filter'), en['desk_message_kind_order_received']);
  await expect(row).toHaveCount(1);
  await expectNoSeriousA11yViolations(desk.page, 'desk messages');

  await row.locator('button.open').click();
  const dialog = desk.page.locator('desk-message-dialog');
  await expect(dialog.locator('pre.body')).toContainText(String(orderNr));
  // What the customer typed is shown as they typed it, never taken as markup.
  await expect(dialog.locator('pre.body')).toContainText('<b>Maasikas</b>');
  // Had the name been taken as markup, a b element would be inside the body. The text check above
  // has already waited for the body, so this zero is not just an undrawn dialog.
  await expect(dialog.locator('pre.body b')).toHaveCount(0);
  await expectNoSeriousA11yViolations(desk.page, 'desk message dialog');
  await dialog.getByRole('button', { name: en['desk_close'] }).click();
  await expect(dialog).toHaveCount(0);
  await desk.context.close();
});
