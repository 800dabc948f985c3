/*
 * Runs `CartKeeper` with a real `Cart`, a storage made of a `Map` and a mocked HTTP backend. A
 * test fills the storage, calls `start`, answers the item check if one is sent, and then compares
 * the cart, the stored text and the notice shown. The last group plays a second window by writing
 * to the same storage and dispatching the `storage` event by hand. Storage has to be filled before
 * `start`, which reads it once and ignores later calls.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';
import { Cart } from '../../model/cart';
import { RimForm } from '../../model/form/rim-form';
import { TyreForm } from '../../model/form/tyre-form';
import { clientTestProviders, TEST_BASE_URL } from '../../testing/testing-providers';
import { CART_KEY, CART_STORAGE, CartKeeper } from './cart-keeper.service';

const ITEMS_URL = TEST_BASE_URL + 'api/v1?json=items';

/** What a run before left on the device. */
function keptCart(): string {
  // No amount is set on the tyres, so they keep the form's starting 4; the rim is set to 2 to show
  // that a chosen amount survives the round trip.
  const tyre = new TyreForm({ id: 1, tootja: 'Fixa', muster: 'Kuus', hind: 50, kogus: 6 });
  const rim = new RimForm({ id: 3, tootja: 'Velo', muster: 'Fit 16', hind: 120, kogus: 8 });
  rim.carInfo = 'Testmark - Sobiv';
  rim.amount = 2;
  const gone = new TyreForm({ id: 2, tootja: 'Rolla', muster: 'Sari 01', hind: 80, kogus: 40 });
  return JSON.stringify({ version: 1, tyres: [tyre, gone], rims: [rim] });
}

describe('CartKeeper', () => {
  let storage: Storage;
  let http: HttpTestingController;
  let success: Mock<(message: string) => void>;
  let cart: Cart;

  beforeEach(() => {
    // Has just the three methods the keeper calls, with null for a missing key as in a browser.
    // Each test gets its own object, so it can replace a method without touching the others.
    storage = new (class extends Map<string, string> {
      getItem = (key: string) => this.get(key) ?? null;
      setItem = (key: string, value: string) => void this.set(key, value);
      removeItem = (key: string) => void this.delete(key);
    })() as unknown as Storage;
    success = vi.fn();
    // Keeps expected failures out of the test output and records them for the test of a refusing
    // device.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...clientTestProviders({ error: vi.fn(), success }),
        { provide: CART_STORAGE, useValue: storage },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    cart = TestBed.inject(Cart);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      mob_cart_price_changed: 'The price changed: {{items}}',
      mob_cart_item_gone: 'Removed: {{items}}',
      mob_cart_amount_lowered: 'Amount lowered: {{items}}',
    });
    translate.use('en');
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, such as a second item check.
    http.verify();
    vi.restoreAllMocks();
  });

  const start = () => TestBed.inject(CartKeeper).start();
  const shape = () => [
    ...cart.tyres.map((l) => `${l.item['muster']} x${l.amount} @${l.item.hind}`),
    ...cart.rims.map((l) => `${l.item['muster']} x${l.amount} @${l.item.hind} ${l.carInfo}`),
  ];

  it('keeps every change of the cart on the device, and forgets an emptied cart', () => {
    start();
    http.expectNone(ITEMS_URL);
    // The keeper subscribes to cart changes before it returns early for an empty cart, so this
    // first line is kept too.
    cart.addTyre(new TyreForm({ id: 9, hind: 1, kogus: 4 }));
    expect(JSON.parse(storage.getItem(CART_KEY)!).tyres).toEqual([
      { _amount: 4, _item: { id: 9, hind: 1, kogus: 4 } },
    ]);
    cart.clear();
    expect(storage.getItem(CART_KEY)).toBeNull();
  });

  it('brings the kept lines back at start and checks them in one request', async () => {
    storage.setItem(CART_KEY, keptCart());
    start();
    // The second call must do nothing: `expectOne` below would fail on two requests.
    start();
    // The kept lines are back before the shop has answered anything.
    expect(shape()).toEqual(['Kuus x4 @50', 'Sari 01 x4 @80', 'Fit 16 x2 @120 Testmark - Sobiv']);
    // The items service is loaded by a dynamic import, so the request is not there yet when
    // `start` returns.
    const check = await vi.waitFor(() => http.expectOne({ method: 'POST', url: ITEMS_URL }));
    expect(new URLSearchParams(check.request.body as string).get('data')).toBe('{"tyres":[1,2],"rims":[3]}');

    // Tyre 1 now costs 55 and has 3 in stock, so its 4 pieces become 3; tyre 2 is missing from the
    // answer and is dropped; the rim is unchanged. The total is 3 × 55 + 2 × 120 = 405.
    check.flush(
      JSON.stringify({ tyres: [{ id: 1, hind: 55, kogus: 3 }], rims: [{ id: 3, hind: 120, kogus: 8 }] }),
    );
    expect(shape()).toEqual(['Kuus x3 @55', 'Fit 16 x2 @120 Testmark - Sobiv']);
    expect(cart.total).toBe(405);
    // One notice carries all three texts, in the fixed order price, gone, lowered.
    expect(success.mock.calls).toEqual([
      ['The price changed: Fixa Kuus Removed: Rolla Sari 01 Amount lowered: Fixa Kuus'],
    ]);
    expect(JSON.parse(storage.getItem(CART_KEY)!).tyres).toHaveLength(1);
  });

  it('says nothing when the shop confirms the cart as it is', async () => {
    storage.setItem(CART_KEY, keptCart());
    start();
    // Same prices, and stock that covers every amount, leave the report's three lists empty, so no
    // notice is built.
    (await vi.waitFor(() => http.expectOne(ITEMS_URL))).flush(
      JSON.stringify({
        tyres: [
          { id: 1, hind: 50, kogus: 6 },
          { id: 2, hind: 80, kogus: 40 },
        ],
        rims: [{ id: 3, hind: 120, kogus: 8 }],
      }),
    );
    expect(shape()).toHaveLength(3);
    expect(success).not.toHaveBeenCalled();
  });

  // Neither answer may be read as a shop that has none of the items, which would empty the
  // customer's cart. The second is valid JSON of the wrong shape, so it gets past parsing.
  it.each([
    [
      'fails',
      (r: { flush: (b: string, o?: object) => void }) => r.flush('{}', { status: 503, statusText: 'x' }),
    ],
    ['answers something else than an item list', (r: { flush: (b: string) => void }) => r.flush('[1,2]')],
  ])('keeps the lines as they were kept when the check %s', async (_case, answer) => {
    storage.setItem(CART_KEY, keptCart());
    start();
    answer(await vi.waitFor(() => http.expectOne(ITEMS_URL)));
    expect(shape()).toHaveLength(3);
    expect(success).not.toHaveBeenCalled();
  });

  it('goes on with the cart in memory when the device refuses to keep it', () => {
    const full = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // The cart is stored before the methods start to throw, so the empty start below comes from
    // the refused read and not from an empty storage.
    storage.setItem(CART_KEY, keptCart());
    storage.getItem = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    storage.setItem = full;
    storage.removeItem = full;
    start();
    // Unreadable: the run starts with an empty cart and asks the shop nothing.
    http.expectNone(ITEMS_URL);
    expect(shape()).toEqual([]);

    cart.addTyre(new TyreForm({ id: 9, muster: 'Talv', hind: 10, kogus: 4 }));
    const rim = new RimForm({ id: 3, muster: 'Fit 16', hind: 120, kogus: 8 });
    rim.carInfo = 'Testmark - Sobiv';
    cart.addRim(rim);
    expect(shape()).toEqual(['Talv x4 @10', 'Fit 16 x4 @120 Testmark - Sobiv']);
    expect(cart.total).toBe(520);
    cart.clear();
    expect(shape()).toEqual([]);
    // Two additions fail in `setItem` and the clearing in `removeItem`, which makes three; the
    // refused read is swallowed without a message.
    expect(vi.mocked(console.error).mock.calls.map(([text]) => text)).toEqual([
      'The cart could not be kept',
      'The cart could not be kept',
      'The cart could not be kept',
    ]);
  });
  describe('beside another window of the app', () => {
    /** Another window writes the kept cart; this one hears of it by the storage event. */
    const otherWindowKeeps = (text: string | null) => {
      if (text === null) storage.removeItem(CART_KEY);
      else storage.setItem(CART_KEY, text);
      // Dispatched after the write, because the keeper takes the text from the storage and uses
      // the event only for its key.
      window.dispatchEvent(new StorageEvent('storage', { key: CART_KEY }));
    };

    it('takes the lines the other window kept, and writes nothing back', () => {
      start();
      const pieces: number[] = [];
      cart.pieces.subscribe((n) => pieces.push(n));
      cart.addTyre(new TyreForm({ id: 9, muster: 'Talv', hind: 10, kogus: 8 }));
      const there = JSON.parse(storage.getItem(CART_KEY)!) as { tyres: unknown[] };
      there.tyres.push({ _amount: 2, _item: { id: 4, muster: 'Suvi', hind: 20, kogus: 6 } });
      const text = JSON.stringify(there);
      // Set up after this window's own write, so the count starts at zero for what follows.
      const setItem = vi.spyOn(storage, 'setItem');
      otherWindowKeeps(text);

      expect(shape()).toEqual(['Talv x4 @10', 'Suvi x2 @20']);
      // 4 pieces of the own line and 2 of the other window's: adopting a cart updates the piece
      // count as well.
      expect(pieces.at(-1)).toBe(6);
      // The one write is the other window's own.
      expect(setItem).toHaveBeenCalledTimes(1);
      expect(storage.getItem(CART_KEY)).toBe(text);
      // Nothing new since: catching up changes nothing.
      expect(TestBed.inject(CartKeeper).catchUp()).toBe(false);
    });

    it('empties when the other window sent the order, and its own next change is kept again', () => {
      start();
      cart.addTyre(new TyreForm({ id: 9, muster: 'Talv', hind: 10, kogus: 8 }));
      otherWindowKeeps(null);
      expect(shape()).toEqual([]);
      expect(storage.getItem(CART_KEY)).toBeNull();

      // Shows that the flag which holds back writes during the adoption is off again; left on,
      // this line would not reach the storage.
      cart.addTyre(new TyreForm({ id: 4, muster: 'Suvi', hind: 20, kogus: 6 }));
      expect(JSON.parse(storage.getItem(CART_KEY)!).tyres).toHaveLength(1);
    });

    it('ignores other keys of the storage', () => {
      start();
      cart.addTyre(new TyreForm({ id: 9, muster: 'Talv', hind: 10, kogus: 8 }));
      const before = storage.getItem(CART_KEY);
      // The handler reacts to the cart's key, or to a null key as sent when a whole storage is
      // cleared.
      window.dispatchEvent(new StorageEvent('storage', { key: 'name' }));
      expect(shape()).toEqual(['Talv x4 @10']);
      expect(storage.getItem(CART_KEY)).toBe(before);
    });
  });
});
