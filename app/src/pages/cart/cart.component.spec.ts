/*
 * Works the cart page through its rendered buttons, with HTTP mocked and a fake in place of the
 * order form's modal. order() sets what the form will hand back, presses the button and waits,
 * after which the POST, if there is one, is open for the test to answer. That answer decides the
 * next press: a clear refusal leads to a new order under a new key, while an unknown outcome
 * repeats the same order under the same key, provided the cart has not changed since.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';
import { TEST_BASE_URL } from '../../testing/testing-providers';
import { Cart } from '../../model/cart';
import { Checkout } from '../../model/checkout';
import { OrderForm } from '../../model/form/order-form';
import { RimForm } from '../../model/form/rim-form';
import { TyreForm } from '../../model/form/tyre-form';
import { CheckoutComponent } from '../checkout/checkout.component';
import { FakeModals, fire, pageTestProviders } from '../../testing/list-testing';
import { CART_KEY, CartKeeper, SENDING_KEY } from '../../app/shared/cart-keeper.service';
import { CartComponent } from './cart.component';
import { freshForm } from '../../testing/stored-forms';

/** The element's text, read from its markup: Ionic's scoped elements report only slotted text otherwise. */
function textOf(element: Element): string {
  return element.innerHTML.replace(/<[^>]*>/g, '').trim();
}

const ORDER_URL = TEST_BASE_URL + 'ostukorv?order=app';

describe('CartComponent', () => {
  let fixture: ComponentFixture<CartComponent>;
  let cart: Cart;
  let http: HttpTestingController;
  let modals: FakeModals;
  let success: Mock<(message: string) => void>;
  let error: Mock<(message: string) => void>;

  beforeEach(() => {
    // The kept cart and the note of an order being sent live in localStorage, so leftovers would
    // change how the next test's button behaves.
    localStorage.clear();
    modals = new FakeModals();
    success = vi.fn();
    error = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: pageTestProviders({ error, success }, modals) });
    http = TestBed.inject(HttpTestingController);
    cart = TestBed.inject(Cart);
    const translate = TestBed.inject(TranslateService);
    // Keys not listed here show as themselves, which is why some tests expect texts such as
    // cd_ostukorv_empty.
    translate.setTranslation('en', {
      cd_esitatellimus: 'Place order',
      cd_laekumimisebank: 'Thank you!',
      mob_order_nr: 'Order number {{orderNr}}',
      mob_err_out_of_stock: 'Only {{left}} left of {{item}}',
      mob_sending: 'Sending…',
      mob_retry: 'Try again',
    });
    // Has the thank-you text alone, so in this language the order number line comes out as the
    // bare key mob_order_nr.
    translate.setTranslation('et', { cd_laekumimisebank: 'Aitäh!' });
    translate.use('en');
    fixture = TestBed.createComponent(CartComponent);
    fixture.detectChanges();
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // The given fields override the defaults, and the amount is set after construction so that it
  // replaces whatever the form chose. There is no id by default; tests in which the shop names a
  // line have to pass one.
  function tyre(fields: object = {}, amount = 4): TyreForm {
    const line = new TyreForm({
      tootja: 'Nokian',
      muster: 'Hakka',
      hind: 89.5,
      kogus: 10,
      pilt: 'hakka',
      ...fields,
    });
    line.amount = amount;
    return line;
  }

  function rim(fields: object = {}, amount = 2): RimForm {
    const line = new RimForm({
      tootja: 'OZ',
      muster: 'Ultra',
      hind: 120,
      kogus: 10,
      pilt: 'ultra',
      ...fields,
    });
    line.amount = amount;
    return line;
  }

  const render = () => fixture.detectChanges();
  const el = (selector: string) => fixture.nativeElement.querySelector(selector);
  const all = (selector: string): HTMLElement[] => [...fixture.nativeElement.querySelectorAll(selector)];
  // Runs of white space from the template are collapsed so that the caption compares as one line.
  // Without an order button the result is undefined, not an error.
  const caption = () => el('ion-button.submit-order')?.textContent.replace(/\s+/g, ' ').trim();
  const titles = (section: string) => all(`ion-list.${section} .title`).map((t) => textOf(t));

  it('shows only the empty heading for an empty cart', () => {
    expect(el('h2.empty').textContent.trim()).toBe('cd_ostukorv_empty');
    expect(all('ion-list')).toHaveLength(0);
    expect(el('ion-button.submit-order')).toBeNull();
  });

  // The lines in this table are built while the tests are being collected, before beforeEach runs,
  // so creating a form must not depend on the TestBed.
  it.each([
    ['tyre lines only', [tyre()], [], { tyres: true, rims: false }],
    ['rim lines only', [], [rim()], { tyres: false, rims: true }],
    ['both kinds', [tyre()], [rim()], { tyres: true, rims: true }],
  ])('with %s shows the sections that have lines and the order button', (_case, tyres, rims, sections) => {
    tyres.forEach((l) => cart.addTyre(l));
    rims.forEach((l) => cart.addRim(l));
    render();
    expect({ tyres: !!el('ion-list.tyres'), rims: !!el('ion-list.rims') }).toEqual(sections);
    expect(el('h2.empty')).toBeNull();
    expect(el('ion-button.submit-order')).not.toBeNull();
  });

  it('shows each line with its round picture, maker and pattern, and its amount in a badge', () => {
    cart.addTyre(tyre());
    // A line without a picture name gets no avatar, hence two image addresses for three lines.
    cart.addTyre(tyre({ pilt: '' }, 2));
    cart.addRim(rim());
    render();
    const avatars = all('ion-avatar img').map((img) => img.getAttribute('src'));
    expect(avatars).toEqual([
      'https://img.test/pildid/rehvid/hakka_kalvex_rehvid.jpg',
      'https://img.test/pildid/veljed/ultra_kalvex_valuveljed.jpg',
    ]);
    expect(titles('tyres')).toEqual(['Nokian Hakka', 'Nokian Hakka']);
    expect(all('ion-list.tyres ion-badge').map((b) => b.textContent?.trim())).toEqual(['4', '2']);
    expect(all('ion-list.tyres ion-item-sliding')[1].querySelector('ion-avatar')).toBeNull();
  });

  // 4 × 89.50 + 2 × 120 = 598. The second case has its price as text and with a third decimal: 4 ×
  // 308.625 = 1234.50, whereas rounding the piece price first would give 1234.52.
  it.each([
    [[tyre({ hind: 89.5 }, 4)], [rim({ hind: 120 }, 2)], 'Place order (€598.00)'],
    [[tyre({ hind: '308.625' }, 4)], [], 'Place order (€1,234.50)'],
  ])('shows the total on the order button in the money format', (tyres, rims, text) => {
    tyres.forEach((l) => cart.addTyre(l));
    rims.forEach((l) => cart.addRim(l));
    render();
    expect(caption()).toBe(text);
  });

  it.each([
    [
      'its remove button',
      (row: HTMLElement) => (row.querySelector('ion-button.remove') as HTMLElement).click(),
    ],
    [
      'a swipe',
      (row: HTMLElement) => fire(row.querySelector('ion-item-options'), 'ionSwipe', { side: 'end' }),
    ],
  ])('removes exactly the row taken away by %s, and the total with it', (_case, takeAway) => {
    const removed: number[] = [];
    cart.itemRemoved.subscribe((amount) => removed.push(amount));
    cart.addTyre(tyre({ muster: 'A' }, 4));
    cart.addTyre(tyre({ muster: 'B', hind: 10 }, 2));
    cart.addTyre(tyre({ muster: 'C' }, 2));
    render();
    // The middle row is taken, so that removing the first or the last one by mistake would show in
    // the titles.
    takeAway(all('ion-list.tyres ion-item-sliding')[1]);
    render();
    expect(titles('tyres')).toEqual(['Nokian A', 'Nokian C']);
    // One row was taken away, yet two values arrive: a 0 and the 2 pieces of line B. A subscriber
    // has to cope with the 0.
    expect(removed).toEqual([0, 2]);
    // A and C remain: 4 × 89.50 + 2 × 89.50 = 537; the 20 for B is gone.
    expect(caption()).toBe('Place order (€537.00)');
  });

  it('shows the sliding label "cd_eemalda" on the uncovered side', () => {
    cart.addRim(rim());
    render();
    expect(el('ion-list.rims ion-item-options[side="end"] ion-item-option').textContent.trim()).toBe(
      'cd_eemalda',
    );
  });

  // The result is set before the click because the fake form hands it back as soon as it is opened
  // and awaited. The POST is left unanswered for the caller.
  async function order(result: unknown): Promise<void> {
    modals.result = result;
    el('ion-button.submit-order').click();
    await fixture.whenStable();
  }

  // Adds one tyre line and one rim line, 598 in total, and returns the checkout the form would
  // hand back for them. It adds to whatever the cart already holds.
  function filledCart(): Checkout {
    cart.addTyre(tyre());
    cart.addRim(rim());
    render();
    return new Checkout(cart, freshForm(OrderForm));
  }

  it.each([
    ['sent the order', null, 'mob_cart_ordered_elsewhere', 0],
    ['added a line', 'added', 'mob_cart_changed_elsewhere', 2],
  ])(
    'sends nothing when another window %s while the form was open, and says so',
    async (_case, change, told, lines) => {
      // Started before the lines are added, so that the cart is written to localStorage and there
      // is a kept copy for the other window to change.
      TestBed.inject(CartKeeper).start();
      cart.addTyre(tyre({ id: 7 }));
      cart.addRim(rim({ id: 8 }));
      render();
      const checkout = new Checkout(cart, freshForm(OrderForm));
      // The other window writes the kept cart while the form is open; its storage event may still be
      // on its way when the form closes.
      const create = modals.controller.create;
      modals.controller.create = async (options) => {
        const modal = await create(options);
        return {
          ...modal,
          // The kept cart changes at the last moment before the form's result is delivered. A
          // write from the same window raises no storage event, so the page can notice it only by
          // reading the kept cart again before it sends.
          onDidDismiss: async () => {
            const kept = JSON.parse(localStorage.getItem(CART_KEY)!) as { tyres: unknown[] };
            // Written in the stored shape of a line, with its _amount and _item fields, not as a
            // TyreForm.
            kept.tyres.push({ _amount: 2, _item: { id: 4, tootja: 'Fixa', muster: 'Suvi', hind: 20 } });
            if (change === null) localStorage.removeItem(CART_KEY);
            else localStorage.setItem(CART_KEY, JSON.stringify(kept));
            return modal.onDidDismiss();
          },
        };
      };
      await order(checkout);
      http.expectNone(ORDER_URL);
      // An order sent elsewhere empties this cart too; an added line joins the two already there
      // and makes 3. The 2 in the table merely tells the cases apart.
      expect(cart.tyres.length + cart.rims.length).toBe(lines === 0 ? 0 : 3);
      // The message goes out as a success toast, and exactly once.
      expect(success.mock.calls).toEqual([[told]]);
    },
  );

  describe('beside another window that sent this cart and never heard back', () => {
    // Writes the note another window leaves while its order is unanswered: the key, the order and
    // the text of the cart it was made from. That text, compared with the kept cart, decides
    // whether the order is repeated or ignored.
    const noteSending = (cartText: string | null) =>
      localStorage.setItem(
        SENDING_KEY,
        JSON.stringify({
          key: 'key-of-the-other-window',
          order: { tyres: ['as sent there'] },
          cart: cartText,
        }),
      );

    beforeEach(() => {
      TestBed.inject(CartKeeper).start();
      cart.addTyre(tyre({ id: 7 }));
      render();
    });

    it('sends that order again under its key, without the form, and forgets it once answered', async () => {
      // The very text kept now, so the noted order counts as made from this cart.
      noteSending(localStorage.getItem(CART_KEY));
      await order(undefined);
      expect(modals.opened).toHaveLength(0);
      const post = http.expectOne(ORDER_URL);
      expect(post.request.headers.get('Idempotency-Key')).toBe('key-of-the-other-window');
      // The body is the noted order as it stands, not one rebuilt from the lines in this cart.
      expect(post.request.body).toBe(
        new URLSearchParams({ data: JSON.stringify({ tyres: ['as sent there'] }) }).toString(),
      );
      post.flush('{"orderNr":17,"total":358}');
      expect(cart.tyres).toHaveLength(0);
      expect(localStorage.getItem(SENDING_KEY)).toBeNull();
    });

    it('goes its own way once the cart is another than the one sent', async () => {
      noteSending('{"version":1,"tyres":[],"rims":[]}');
      // Closing the form with false keeps this press from posting; that the form opened at all
      // shows the foreign note was passed over.
      await order(false);
      expect(modals.opened).toHaveLength(1);
      http.expectNone(ORDER_URL);
    });

    it('keeps its own order noted while its answer is unknown', async () => {
      await order(new Checkout(cart, freshForm(OrderForm)));
      const post = http.expectOne(ORDER_URL);
      const noted = JSON.parse(localStorage.getItem(SENDING_KEY)!) as { key: string; cart: string };
      expect(noted.key).toBe(post.request.headers.get('Idempotency-Key'));
      // The noted text has to equal the kept cart exactly, or another window would not recognise
      // the order as its own cart's.
      expect(noted.cart).toBe(localStorage.getItem(CART_KEY));
      // Status 0 means no answer arrived, so the order may or may not have been taken. The note
      // has to stay, or a later press could order twice.
      post.error(new ProgressEvent('error'), { status: 0 });
      expect(localStorage.getItem(SENDING_KEY)).not.toBeNull();
    });
  });

  // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
  // 9, a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('opens the order form with the cart, posts the order it hands back under a fresh key, and completes it on the answer', async () => {
    const checkout = filledCart();
    await order(checkout);
    expect(modals.opened[0]).toMatchObject({ component: CheckoutComponent, componentProps: { cart } });

    const post = http.expectOne({ method: 'POST', url: ORDER_URL });
    expect(post.request.body).toBe(new URLSearchParams({ data: JSON.stringify(checkout) }).toString());
    expect(post.request.headers.get('Idempotency-Key')).toMatch(UUID);
    // Sending alone changes nothing: the lines stay and no toast appears until the answer is in.
    expect(cart.tyres).toHaveLength(1);
    expect(success).not.toHaveBeenCalled();

    post.flush('{"orderNr":17,"total":598}');
    render();
    expect([cart.tyres.length, cart.rims.length]).toEqual([0, 0]);
    expect(el('h2.empty')).not.toBeNull();
    // One toast joins the thank-you text and the order number taken from the answer.
    expect(success.mock.calls).toEqual([['Thank you! Order number 17']]);
    expect(el('.order-confirmation').textContent).toContain('Order number 17');
  });

  it.each([
    ['false', false],
    ['nothing', undefined],
  ])('sends nothing when the order form hands back %s, and the button works again', async (_case, result) => {
    filledCart();
    await order(result);
    http.expectNone(ORDER_URL);
    expect(cart.tyres).toHaveLength(1);
    render();
    expect(el('ion-button.submit-order').disabled).toBe(false);
  });

  it('opens the order form once for a double tap', async () => {
    filledCart();
    // A form that stays open until the test closes it, as a real one does while the customer types.
    let close: (data: unknown) => void = () => undefined;
    const create = modals.controller.create;
    modals.controller.create = async (options) => {
      // The fake's own create() still runs, so the opening is counted in modals.opened.
      await create(options);
      // The executor runs at once, so close is already the real resolver when the test calls it
      // further down.
      const closed = new Promise<{ data: unknown }>((resolve) => (close = (data) => resolve({ data })));
      return { present: async () => undefined, onDidDismiss: () => closed };
    };
    el('ion-button.submit-order').click();
    await fixture.whenStable();
    render();
    expect(el('ion-button.submit-order').disabled).toBe(true);
    el('ion-button.submit-order').click();
    // A disabled button may swallow the click by itself, so the method is also called directly to
    // show that it refuses a second form on its own.
    await fixture.componentInstance.openSubmissionForm();
    expect(modals.opened).toHaveLength(1);

    close(false);
    await fixture.whenStable();
    render();
    expect(el('ion-button.submit-order').disabled).toBe(false);
  });

  it('while the order is on its way, shows progress on a disabled button and sends nothing more', async () => {
    await order(filledCart());
    render();
    const button = el('ion-button.submit-order');
    expect(button.disabled).toBe(true);
    expect(caption()).toBe('Sending…');
    expect(button.querySelector('ion-spinner')).not.toBeNull();

    // Pressed while the first POST is open: no form opens, and the expectOne() below would fail if
    // a second order had gone out.
    await order(new Checkout(cart, freshForm(OrderForm)));
    expect(modals.opened).toHaveLength(1);
    http.expectOne(ORDER_URL).flush('{"orderNr":1,"total":1}');
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('keeps the cart and shows no toast when the post is refused, and the next press is a new order', async () => {
    await order(filledCart());
    const first = http.expectOne(ORDER_URL);
    // A 409 is a definite no, so nothing was ordered and a new key cannot lead to a double order.
    // The body has no code, and the general error text is shown.
    first.flush('{"error":"stock"}', { status: 409, statusText: 'Conflict' });
    render();
    expect(error.mock.calls).toEqual([['An error has occurred!']]);
    expect([cart.tyres.length, cart.rims.length]).toEqual([1, 1]);
    expect(success).not.toHaveBeenCalled();
    expect(caption()).toBe('Place order (€598.00)');

    await order(new Checkout(cart, freshForm(OrderForm)));
    const second = http.expectOne(ORDER_URL);
    expect(modals.opened).toHaveLength(2);
    expect(second.request.headers.get('Idempotency-Key')).not.toBe(
      first.request.headers.get('Idempotency-Key'),
    );
    second.flush('{"orderNr":2,"total":598}');
  });

  // Three outcomes that leave open whether the order was taken: no answer, a 503, and a 200 whose
  // body is not JSON. Repeating the key lets the receiver recognise the second request as the same
  // order.
  it.each([
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    [
      'the shop away',
      (r: TestRequest) => r.flush('{"code":"unavailable"}', { status: 503, statusText: 'x' }),
    ],
    [
      'an answer that cannot be read',
      (r: TestRequest) => r.flush('<html>', { status: 200, statusText: 'OK' }),
    ],
  ])(
    'after %s, the next press sends the same order under the same key, without the form',
    async (_case, fail) => {
      await order(filledCart());
      const first = http.expectOne(ORDER_URL);
      fail(first);
      render();
      expect(caption()).toBe('Try again (€598.00)');
      expect(cart.tyres).toHaveLength(1);

      // Clicked directly instead of through order(), as no form is going to ask for a result.
      el('ion-button.submit-order').click();
      await fixture.whenStable();
      const again = http.expectOne(ORDER_URL);
      expect(modals.opened).toHaveLength(1);
      expect(again.request.headers.get('Idempotency-Key')).toMatch(UUID);
      expect(again.request.headers.get('Idempotency-Key')).toBe(first.request.headers.get('Idempotency-Key'));
      // The repeat has to be the same text as the first request: one key must not stand for two
      // different orders.
      expect(again.request.body).toBe(first.request.body);

      again.flush('{"orderNr":5,"total":598}');
      render();
      expect(cart.tyres).toHaveLength(0);
      expect(success.mock.calls).toEqual([['Thank you! Order number 5']]);
    },
  );

  it('makes a new order of a press after the cart changed, even when the last answer never came', async () => {
    await order(filledCart());
    const first = http.expectOne(ORDER_URL);
    first.error(new ProgressEvent('error'));
    // Taking the rims out leaves 598 − 240 = 358. The unanswered order no longer matches the cart,
    // so the caption goes back from retrying to placing an order.
    cart.removeRim(cart.rims[0], 0);
    render();
    expect(caption()).toBe('Place order (€358.00)');

    await order(new Checkout(cart, freshForm(OrderForm)));
    const second = http.expectOne(ORDER_URL);
    expect(modals.opened).toHaveLength(2);
    expect(second.request.headers.get('Idempotency-Key')).not.toBe(
      first.request.headers.get('Idempotency-Key'),
    );
    second.flush('{"orderNr":6,"total":358}');
  });

  // The shop may name the short line by kind and id or in words, where "tyre 7" has to be read as
  // both.
  it.each([
    ['its kind and id', { code: 'out_of_stock', error: 'short', left: 1, id: 7, kind: 'tyre' }],
    ['the item named in words', { code: 'out_of_stock', error: 'short', left: 1, item: 'tyre 7' }],
  ])(
    'says how many are left of a line the shop is short of, named by %s, and corrects the line',
    async (_case, body) => {
      cart.addTyre(tyre({ id: 7 }, 4));
      // The rim shares id 7 with the tyre, so a match on the id alone could correct the wrong
      // line; its amount has to stay 2.
      cart.addRim(rim({ id: 7 }, 2));
      render();
      await order(new Checkout(cart, freshForm(OrderForm)));
      http.expectOne(ORDER_URL).flush(JSON.stringify(body), { status: 409, statusText: 'Conflict' });
      render();
      // The name in the message comes from the cart line, since the answer carries just an id or
      // "tyre 7".
      expect(error.mock.calls).toEqual([['Only 1 left of Nokian Hakka']]);
      expect(cart.tyres.map((l) => l.amount)).toEqual([1]);
      expect(cart.rims.map((l) => l.amount)).toEqual([2]);
      expect(all('ion-list.tyres ion-badge').map((b) => b.textContent?.trim())).toEqual(['1']);
      expect(success).not.toHaveBeenCalled();
    },
  );

  it('takes a line the shop has none of left out of the cart', async () => {
    cart.addTyre(tyre({ id: 7 }, 4));
    cart.addRim(rim({ id: 8 }, 2));
    render();
    await order(new Checkout(cart, freshForm(OrderForm)));
    http
      .expectOne(ORDER_URL)
      .flush('{"error":"Not enough stock","code":"out_of_stock","left":0,"id":8,"kind":"rim"}', {
        status: 409,
        statusText: 'x',
      });
    render();
    expect(error.mock.calls).toEqual([['Only 0 left of OZ Ultra']]);
    // With 0 left the line is removed instead of staying at amount 0, and the section goes with
    // its last line.
    expect(el('ion-list.rims')).toBeNull();
  });

  it('leaves an ended session (401) to the session hook: no alert here, the cart kept', async () => {
    await order(filledCart());
    http.expectOne(ORDER_URL).flush('{"code":"unauthorized"}', { status: 401, statusText: 'x' });
    render();
    expect(error).not.toHaveBeenCalled();
    expect(cart.tyres).toHaveLength(1);
    // A 401 does not count as an unknown outcome: the caption offers a new order, not another try.
    expect(caption()).toBe('Place order (€598.00)');
  });

  it('completes a second order only on its own answer, with one toast each, in the language then in use', async () => {
    await order(filledCart());
    http.expectOne(ORDER_URL).flush('{"orderNr":1,"total":598}');
    // Switched between the two orders, so the second toast shows that the text is looked up when
    // the answer arrives.
    TestBed.inject(TranslateService).use('et');

    await order(filledCart());
    const second = http.expectOne(ORDER_URL);
    // The first order's answer must not complete the second: the refilled cart is still there and
    // the first toast is still the only one.
    expect(cart.tyres).toHaveLength(1);
    expect(success.mock.calls).toEqual([['Thank you! Order number 1']]);

    second.flush('{"orderNr":2,"total":598}');
    expect(cart.tyres).toHaveLength(0);
    expect(success.mock.calls).toEqual([['Thank you! Order number 1'], ['Aitäh! mob_order_nr']]);
  });

  it('follows the cart: a line added elsewhere shows at once', () => {
    // The empty cart is drawn first, so the new line has to reach a page that is already on
    // screen.
    render();
    cart.addRim(rim());
    render();
    expect(titles('rims')).toEqual(['OZ Ultra']);
  });
});
