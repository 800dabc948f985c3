import { HttpTestingController } from '@angular/common/http/testing';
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
    localStorage.clear();
    modals = new FakeModals();
    success = vi.fn();
    error = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: pageTestProviders({ error, success }, modals) });
    http = TestBed.inject(HttpTestingController);
    cart = TestBed.inject(Cart);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { cd_esitatellimus: 'Place order', cd_laekumimisebank: 'Thank you!' });
    translate.setTranslation('et', { cd_laekumimisebank: 'Aitäh!' });
    translate.use('en');
    fixture = TestBed.createComponent(CartComponent);
    fixture.detectChanges();
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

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
  const caption = () => el('ion-button.submit-order')?.textContent.replace(/\s+/g, ' ').trim();
  const titles = (section: string) => all(`ion-list.${section} .title`).map((t) => textOf(t));

  it('shows only the empty heading for an empty cart', () => {
    expect(el('h2.empty').textContent.trim()).toBe('cd_ostukorv_empty');
    expect(all('ion-list')).toHaveLength(0);
    expect(el('ion-button.submit-order')).toBeNull();
  });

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
    takeAway(all('ion-list.tyres ion-item-sliding')[1]);
    render();
    expect(titles('tyres')).toEqual(['Nokian A', 'Nokian C']);
    expect(removed).toEqual([0, 2]);
    expect(caption()).toBe('Place order (€537.00)');
  });

  it('shows the sliding label "cd_eemalda" on the uncovered side', () => {
    cart.addRim(rim());
    render();
    expect(el('ion-list.rims ion-item-options[side="end"] ion-item-option').textContent.trim()).toBe(
      'cd_eemalda',
    );
  });

  async function order(result: unknown): Promise<void> {
    modals.result = result;
    el('ion-button.submit-order').click();
    await fixture.whenStable();
  }

  function filledCart(): Checkout {
    cart.addTyre(tyre());
    cart.addRim(rim());
    render();
    return new Checkout(cart, freshForm(OrderForm));
  }

  it('opens the order form with the cart, posts the order it hands back and completes it on the answer', async () => {
    const checkout = filledCart();
    await order(checkout);
    expect(modals.opened[0]).toMatchObject({ component: CheckoutComponent, componentProps: { cart } });

    const post = http.expectOne({ method: 'POST', url: ORDER_URL });
    expect(post.request.body).toBe(new URLSearchParams({ data: JSON.stringify(checkout) }).toString());
    expect(cart.tyres).toHaveLength(1);
    expect(success).not.toHaveBeenCalled();

    post.flush('{"ok":true}');
    render();
    expect([cart.tyres.length, cart.rims.length]).toEqual([0, 0]);
    expect(el('h2.empty')).not.toBeNull();
    expect(success.mock.calls).toEqual([['Thank you!']]);
  });

  it.each([
    ['false', false],
    ['nothing', undefined],
  ])('sends nothing when the order form hands back %s', async (_case, result) => {
    filledCart();
    await order(result);
    http.expectNone(ORDER_URL);
    expect(cart.tyres).toHaveLength(1);
  });

  it('keeps the cart and shows no toast when the post fails', async () => {
    await order(filledCart());
    http.expectOne(ORDER_URL).flush('{"error":"stock"}', { status: 409, statusText: 'Conflict' });
    render();
    expect(error).toHaveBeenCalledWith('An error has occurred!');
    expect([cart.tyres.length, cart.rims.length]).toEqual([1, 1]);
    expect(success).not.toHaveBeenCalled();
  });

  it('completes a second order only on its own answer, with one toast each, in the language then in use', async () => {
    await order(filledCart());
    http.expectOne(ORDER_URL).flush('[1]');
    TestBed.inject(TranslateService).use('et');

    await order(filledCart());
    const second = http.expectOne(ORDER_URL);
    expect(cart.tyres).toHaveLength(1);
    expect(success.mock.calls).toEqual([['Thank you!']]);

    second.flush('[2]');
    expect(cart.tyres).toHaveLength(0);
    expect(success.mock.calls).toEqual([['Thank you!'], ['Aitäh!']]);
  });

  it('handles two orders in flight each on their own: each answer empties the cart and toasts once', async () => {
    await order(filledCart());
    await order(filledCart());
    const [first, second] = http.match(ORDER_URL);
    expect(cart.tyres).toHaveLength(2);
    second.flush('{}');
    expect(success).toHaveBeenCalledTimes(1);
    first.flush('{}');
    expect(success).toHaveBeenCalledTimes(2);
    expect(cart.tyres).toHaveLength(0);
  });

  it('follows the cart: a line added elsewhere shows at once', () => {
    render();
    cart.addRim(rim());
    render();
    expect(titles('rims')).toEqual(['OZ Ultra']);
  });
});
