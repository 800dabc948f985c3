import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';
import { TEST_BASE_URL } from '../../testing/testing-providers';
import { Cart } from '../../model/cart';
import { TyreSearchForm } from '../../model/form/tyre-search-form';
import { TyreSearchComponent } from '../search/tyre-search.component';
import { TyreComponent } from '../tyre/tyre.component';
import { FakeModals, fire, pageTestProviders } from '../../testing/list-testing';

// The framework seen through the tyre list; the rim list shares every line of it.
const ALL = TEST_BASE_URL + 'rehvid//////?json=1';

function page(...ids: number[]): string {
  return JSON.stringify(ids.map((id) => ({ id, tootja: 'Maker', muster: 'M' + id, hind: 50, kogus: 10 })));
}

describe('AbstractComponent (list framework)', () => {
  let fixture: ComponentFixture<TyreComponent>;
  let list: TyreComponent;
  let http: HttpTestingController;
  let modals: FakeModals;
  let success: Mock<(message: string) => void>;
  let error: Mock<(message: string) => void>;

  function create(): void {
    fixture = TestBed.createComponent(TyreComponent);
    list = fixture.componentInstance;
    fixture.detectChanges();
  }

  beforeEach(() => {
    modals = new FakeModals();
    success = vi.fn();
    error = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: pageTestProviders({ error, success }, modals) });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  const answer = (url: string, body: string) => {
    http.expectOne(url).flush(body);
    fixture.detectChanges();
  };
  const ids = () => list.formItems.map((line) => line.item['id']);
  const query = (selector: string) => fixture.nativeElement.querySelector(selector);
  const listEnd = () => ({ complete: vi.fn() });

  it('asks for page 1 in the initial order at creation and for the next page at each list end', () => {
    create();
    answer(ALL + '&page=1&sort=ladu', page(1, 2));
    const end = listEnd();
    list.doInfinite(end);
    expect(end.complete).toHaveBeenCalled();
    answer(ALL + '&page=2&sort=ladu', page(3));
    list.doInfinite(listEnd());
    answer(ALL + '&page=3&sort=ladu', page(4));
    expect(ids()).toEqual([1, 2, 3, 4]);
  });

  it('shows only the spinner while the list is empty, also after an answer without records', () => {
    create();
    const screen = () => ({
      spinner: !!query('.list-spinner ion-spinner'),
      sortRow: !!query('ion-select'),
      cards: fixture.nativeElement.querySelectorAll('ion-card').length,
      listEnd: !!query('ion-infinite-scroll'),
      searchButton: !!query('ion-fab-button'),
    });
    expect(screen()).toEqual({ spinner: true, sortRow: false, cards: 0, listEnd: false, searchButton: true });
    answer(ALL + '&page=1&sort=ladu', '[]');
    expect(screen()).toEqual({ spinner: true, sortRow: false, cards: 0, listEnd: false, searchButton: true });
    list.doInfinite(listEnd());
    answer(ALL + '&page=2&sort=ladu', page(1, 2));
    expect(screen()).toEqual({ spinner: false, sortRow: true, cards: 2, listEnd: true, searchButton: true });
  });

  it('appends an answer with no records as nothing and goes on with the next page number', () => {
    create();
    answer(ALL + '&page=1&sort=ladu', page(1));
    list.doInfinite(listEnd());
    answer(ALL + '&page=2&sort=ladu', '[]');
    list.doInfinite(listEnd());
    answer(ALL + '&page=3&sort=ladu', page(2));
    expect(ids()).toEqual([1, 2]);
  });

  it('uses up the page number of a failed request and keeps its lines', () => {
    create();
    answer(ALL + '&page=1&sort=ladu', page(1));
    list.doInfinite(listEnd());
    http.expectOne(ALL + '&page=2&sort=ladu').flush('{}', { status: 500, statusText: 'Server Error' });
    list.doInfinite(listEnd());
    answer(ALL + '&page=3&sort=ladu', page(2));
    expect(error).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual([1, 2]);
  });

  it('starts over in the order picked in the sort select; the next list end asks for page 2', () => {
    create();
    answer(ALL + '&page=1&sort=ladu', page(1));
    list.doInfinite(listEnd());
    answer(ALL + '&page=2&sort=ladu', page(2));
    list.doInfinite(listEnd());
    answer(ALL + '&page=3&sort=ladu', page(3));

    fire(query('ion-select'), 'ionChange', { value: 'hind1' });
    expect(list.formItems).toEqual([]);
    answer(ALL + '&page=1&sort=hind1', page(7));
    list.doInfinite(listEnd());
    answer(ALL + '&page=2&sort=hind1', page(8));
    expect(ids()).toEqual([7, 8]);
    expect(list.sort.sort).toBe('hind1');
  });

  it('appends an answer asked for before a sort change to the new list when it arrives after it', () => {
    create();
    answer(ALL + '&page=1&sort=ladu', page(1));
    list.doInfinite(listEnd());
    const late = http.expectOne(ALL + '&page=2&sort=ladu');
    list.chooseSort('hind2');
    answer(ALL + '&page=1&sort=hind2', page(5));
    late.flush(page(2));
    expect(ids()).toEqual([5, 2]);
  });

  it('answers that arrive in reverse order are appended in the order of arrival', () => {
    create();
    answer(ALL + '&page=1&sort=ladu', page(1));
    list.doInfinite(listEnd());
    list.doInfinite(listEnd());
    const second = http.expectOne(ALL + '&page=2&sort=ladu');
    answer(ALL + '&page=3&sort=ladu', page(3));
    second.flush(page(2));
    expect(ids()).toEqual([1, 3, 2]);
  });

  it('opens the search page on a copy of its criteria and, on a result, starts over with them in the same order', async () => {
    create();
    answer(ALL + '&page=1&sort=ladu', page(1));
    list.chooseSort('m66t');
    answer(ALL + '&page=1&sort=m66t', page(2));
    const result = Object.assign(new TyreSearchForm(), {
      width: '205',
      height: '55',
      diameter: '16',
      type: 'lamell',
    });
    modals.result = result;
    const before = list.searchForm;

    query('ion-fab-button').click();
    await fixture.whenStable();

    expect(modals.opened[0].component).toBe(TyreSearchComponent);
    const handed = modals.opened[0].componentProps?.['searchForm'];
    expect(handed).toBeInstanceOf(TyreSearchForm);
    expect(handed).not.toBe(before);
    expect(handed).toEqual(before);
    expect(list.formItems).toEqual([]);
    expect(list.searchForm).toBe(result);
    answer(TEST_BASE_URL + 'rehvid//205/55/16//lamell?json=1&page=1&sort=m66t', page(9));
    list.doInfinite(listEnd());
    answer(TEST_BASE_URL + 'rehvid//205/55/16//lamell?json=1&page=2&sort=m66t', '[]');
    expect(ids()).toEqual([9]);
  });

  it('changes nothing when the search page closes without a form, not even the criteria of the next page', async () => {
    create();
    answer(ALL + '&page=1&sort=ladu', page(1));
    const before = list.searchForm;
    modals.result = undefined;

    await list.openSearch();
    (modals.opened[0].componentProps?.['searchForm'] as TyreSearchForm).width = '999';

    expect(list.searchForm).toBe(before);
    expect(list.searchForm.width).toBe('');
    expect(ids()).toEqual([1]);
    list.doInfinite(listEnd());
    answer(ALL + '&page=2&sort=ladu', page(2));
    expect(ids()).toEqual([1, 2]);
  });

  it('puts the very line into the cart and lowers the stock by its amount', () => {
    create();
    answer(ALL + '&page=1&sort=ladu', JSON.stringify([{ id: 1, hind: 50, kogus: 6 }]));
    const cart = TestBed.inject(Cart);
    const added: number[] = [];
    cart.itemAdded.subscribe((amount) => added.push(amount));
    const line = list.formItems[0];

    query('ion-button.order').click();

    expect(cart.tyres).toEqual([line]);
    expect(cart.tyres[0]).toBe(line);
    expect(added).toEqual([0, 4]);
    expect(line.item.kogus).toBe(2);
    expect([line.canAdd(), line.canRemove()]).toEqual([false, true]);
    expect(success).not.toHaveBeenCalled();

    list.addToCart(line);
    expect(cart.tyres).toEqual([line, line]);
    expect(line.item.kogus).toBe(-2);
  });

  it.each([
    ['stock 0', 0, 0, { remove: true, add: true, order: true }],
    ['stock 1', 1, 1, { remove: true, add: true, order: false }],
    ['stock 6', 6, 4, { remove: false, add: false, order: false }],
    ['stock 4', 4, 4, { remove: false, add: true, order: false }],
  ])(
    'with %s shows the amount %i and enables the controls by the line rules',
    (_case, kogus, amount, disabled) => {
      create();
      answer(ALL + '&page=1&sort=ladu', JSON.stringify([{ id: 1, hind: 1, kogus }]));
      expect(query('.amount').textContent.trim()).toBe(String(amount));
      expect({
        remove: query('ion-button.remove-one').disabled,
        add: query('ion-button.add-one').disabled,
        order: query('ion-button.order').disabled,
      }).toEqual(disabled);
    },
  );

  it('disables the order button once the amount is stepped down to 0', () => {
    create();
    answer(ALL + '&page=1&sort=ladu', JSON.stringify([{ id: 1, hind: 1, kogus: 2 }]));
    query('ion-button.remove-one').click();
    fixture.detectChanges();
    expect(query('.amount').textContent.trim()).toBe('0');
    expect(query('ion-button.order').disabled).toBe(true);
  });

  it('shows the loading toast in the language in use, also one chosen before the page was created', () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { mob_loading: 'Loading…' });
    translate.setTranslation('fi', { mob_loading: 'Ladataan…' });
    translate.use('en');
    create();
    answer(ALL + '&page=1&sort=ladu', page(1));
    list.doInfinite(listEnd());
    http.expectOne(ALL + '&page=2&sort=ladu').flush('[]');
    translate.use('fi');
    list.doInfinite(listEnd());
    http.expectOne(ALL + '&page=3&sort=ladu').flush('[]');
    expect(success.mock.calls).toEqual([['Loading…'], ['Ladataan…']]);
  });
});
