/*
 * Puts the tyre list, the cart page and one shared Cart together and checks that the pieces in the
 * cart are taken off what a row offers, and given back on removal. tyreList() creates a list and
 * answers its first page, row() finds a line by id, and offered() reads the stock left and the
 * amount preselected. The cart comes from the same injector as the components, so a change made
 * through one is seen by the others.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Cart } from '../../model/cart';
import { FakeModals, pageTestProviders } from '../../testing/list-testing';
import { TEST_BASE_URL } from '../../testing/testing-providers';
import { TyreComponent } from '../tyre/tyre.component';
import { CartComponent } from './cart.component';

const FIRST_PAGE = TEST_BASE_URL + 'rehvid//////?json=1&page=1&sort=ladu';

// The cart seen from the tyre list: what a row offers beside the cart, and what the cart holds.
describe('the cart and the rows of a list', () => {
  let http: HttpTestingController;
  let cart: Cart;

  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: pageTestProviders({ error: vi.fn(), success: vi.fn() }, new FakeModals()),
    });
    http = TestBed.inject(HttpTestingController);
    cart = TestBed.inject(Cart);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  function tyreList(...stocks: number[]): TyreComponent {
    const fixture = TestBed.createComponent(TyreComponent);
    fixture.detectChanges();
    // Ids follow the order of the arguments: tyreList(5, 6) gives id 1 with 5 pieces and id 2 with
    // 6.
    const records = stocks.map((kogus, i) => ({
      id: i + 1,
      tootja: 'Fixa',
      muster: 'M' + (i + 1),
      hind: 50,
      kogus,
    }));
    http.expectOne(FIRST_PAGE).flush(JSON.stringify(records));
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Looked up afresh on each call, since a new answer from the shop may bring new line objects.
  const row = (list: TyreComponent, id: number) => list.formItems.find((l) => l.item['id'] === id)!;
  const offered = (list: TyreComponent, id: number) => [
    Number(row(list, id).item.kogus),
    row(list, id).amount,
  ];

  it('clamps a row to what is left after it went into the cart, and disables it at 0', () => {
    const list = tyreList(5, 6);
    // The row starts at 4 of 5 pieces. Adding it leaves 1, so the amount drops to 1; adding it
    // again leaves 0. The cart keeps two lines, 4 and 1, instead of merging them, and row 2 is
    // untouched.
    list.addToCart(row(list, 1));
    expect(offered(list, 1)).toEqual([1, 1]);
    list.addToCart(row(list, 1));
    expect(offered(list, 1)).toEqual([0, 0]);
    expect(list.canOrder(row(list, 1))).toBe(false);
    expect(cart.tyres.map((l) => l.amount)).toEqual([4, 1]);
    expect(offered(list, 2)).toEqual([6, 4]);
  });

  it('keeps the cart line as it went in when the row is stepped afterwards', () => {
    const list = tyreList(10);
    const line = row(list, 1);
    list.addToCart(line);
    line.add();
    line.add();
    // With 4 of 10 in the cart 6 are left, so the row may go up to 6. The cart line must not be
    // the same object as the row, or it would follow these steps.
    expect(line.amount).toBe(6);
    expect(cart.tyres.map((l) => l.amount)).toEqual([4]);
  });

  it('gives the pieces of a line removed in the cart back to the row, so it can be ordered again', () => {
    const list = tyreList(4);
    list.addToCart(row(list, 1));
    expect(offered(list, 1)).toEqual([0, 0]);

    const page = TestBed.createComponent(CartComponent);
    page.detectChanges();
    page.nativeElement.querySelector('ion-list.tyres ion-button.remove').click();
    expect(cart.tyres).toEqual([]);
    // The stock returns to the existing row without a new request to the shop.
    expect(Number(row(list, 1).item.kogus)).toBe(4);
    // The amount had dropped to 0 along with the stock, so the row is stepped up before it is
    // asked whether it can be ordered.
    row(list, 1).add();
    row(list, 1).add();
    expect(list.canOrder(row(list, 1))).toBe(true);
  });

  it('offers a row that comes from the shop again only what is left beside the cart', () => {
    const list = tyreList(10);
    list.addToCart(row(list, 1));
    list.chooseSort('hind1');
    http
      .expectOne(TEST_BASE_URL + 'rehvid//////?json=1&page=1&sort=hind1')
      .flush(JSON.stringify([{ id: 1, tootja: 'Fixa', muster: 'M1', hind: 50, kogus: 7 }]));
    // The shop now reports 7 and the cart holds 4, so 3 are left and the preselected 4 is cut to
    // 3. The cart line itself is not touched by the new answer.
    expect(offered(list, 1)).toEqual([3, 3]);
    expect(cart.tyres.map((l) => l.amount)).toEqual([4]);
  });
});
