/*
 * Drives the paged list through the tyre page with a fake HTTP backend and fake modals. A test
 * creates the page, then answers its requests one by one, and the list settles after each answer.
 * The URLs carry much of what is checked: the criteria stand in the path, the page number and the
 * order in the query. Pages are told apart by their ids, so the final list of ids shows which
 * answers were taken and in what order.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';
import { TEST_BASE_URL } from '../../testing/testing-providers';
import { Cart } from '../../model/cart';
import { TyreSearchForm } from '../../model/form/tyre-search-form';
import { TyreSearchComponent } from '../search/tyre-search.component';
import { TyreComponent } from '../tyre/tyre.component';
import { AbstractComponent } from './abstract.component';
import { FakeModals, fire, pageTestProviders, settle } from '../../testing/list-testing';

// The framework seen through the tyre list; the rim list shares every line of it.
const ALL = TEST_BASE_URL + 'rehvid//////?json=1';
/**
 * Whether a page is full decides if the list asks for more, so the size comes from the class. The
 * literal ids in the tests fit a size of 20: fullPage(1) ends at 20 and the next page starts at
 * 21.
 */
const FULL = AbstractComponent.PAGE_SIZE;

/** A page of records with the given ids. */
function page(...ids: number[]): string {
  return JSON.stringify(ids.map((id) => ({ id, tootja: 'Maker', muster: 'M' + id, hind: 50, kogus: 10 })));
}

/** A full page: ids from `first` on, as many as the shop puts on a page. */
function fullPage(first: number): string {
  return page(...Array.from({ length: FULL }, (_, i) => first + i));
}

/**
 * Takes a start and a count, not an end: range(101, 21) runs from 101 to 121.
 */
const range = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);

describe('AbstractComponent (list framework)', () => {
  let fixture: ComponentFixture<TyreComponent>;
  let list: TyreComponent;
  let http: HttpTestingController;
  let modals: FakeModals;
  let success: Mock<(message: string, replaces?: string) => void>;
  let error: Mock<(message: string) => void>;

  /** The list as it stands once created: its content comes a task after the page. */
  async function create(): Promise<void> {
    fixture = TestBed.createComponent(TyreComponent);
    list = fixture.componentInstance;
    await settle(fixture);
  }

  beforeEach(() => {
    modals = new FakeModals();
    success = vi.fn();
    error = vi.fn();
    // Keeps the output of the failure tests quiet; restoreAllMocks puts the real method back after
    // each test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: pageTestProviders({ error, success }, modals) });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so a page asked for too often is caught even
    // where no test line looks for it.
    http.verify();
    vi.restoreAllMocks();
  });

  // The expectOne call throws unless exactly one open request has this URL, so each answer also
  // asserts the page, order and criteria asked for.
  const answer = async (url: string, body: string) => {
    http.expectOne(url).flush(body);
    await settle(fixture);
  };
  const fail = async (url: string) => {
    http.expectOne(url).flush('{}', { status: 500, statusText: 'Server Error' });
    await settle(fixture);
  };
  // Reads the list's own lines, not the rendered cards, so the order of records can be compared
  // directly.
  const ids = () => list.formItems.map((line) => line.item['id']);
  const query = (selector: string) => fixture.nativeElement.querySelector(selector);
  const text = (selector: string) => query(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Stands in for the infinite scroll, which waits until its complete method is called.
  const listEnd = () => ({ complete: vi.fn() });
  /** What the list shows instead of, or beside, its cards. */
  const screen = () => ({
    spinner: !!query('.list-spinner ion-spinner'),
    nothingFound: !!query('.nothing-found'),
    loadFailed: !!query('.load-failed'),
    sortRow: !!query('ion-select'),
    cards: fixture.nativeElement.querySelectorAll('ion-card').length,
    listEnd: !!query('ion-infinite-scroll'),
    searchButton: !!query('ion-fab-button'),
  });
  // The base state for comparing a whole screen. It has no searchButton, so tests that use toEqual
  // must add it.
  const EMPTY = {
    spinner: false,
    nothingFound: false,
    loadFailed: false,
    sortRow: false,
    cards: 0,
    listEnd: false,
  };

  it('asks for page 1 in the initial order at creation and for the next page at each list end', async () => {
    await create();
    await answer(ALL + '&page=1&sort=ladu', fullPage(1));
    const end = listEnd();
    list.doInfinite(end);
    // The scroll has to stay busy until its page has arrived; completing it at once would end the
    // wait too early.
    expect(end.complete).not.toHaveBeenCalled();
    await answer(ALL + '&page=2&sort=ladu', fullPage(21));
    expect(end.complete).toHaveBeenCalled();
    list.doInfinite(listEnd());
    // One record is a short third page: 20 + 20 + 1 gives the 41 ids below.
    await answer(ALL + '&page=3&sort=ladu', page(41));
    expect(ids()).toEqual(range(1, 41));
  });

  it('shows the spinner while the first page is on its way, then the cards', async () => {
    await create();
    expect(screen()).toEqual({ ...EMPTY, spinner: true, searchButton: true });
    await answer(ALL + '&page=1&sort=ladu', page(1, 2));
    // Two records are fewer than a full page, so the list end stays false even though cards are
    // shown.
    expect(screen()).toEqual({ ...EMPTY, sortRow: true, cards: 2, searchButton: true });
  });

  it('says that nothing was found and offers to change the search when the first page is empty', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      mob_nothing_found: 'Nothing found',
      mob_change_search: 'Change the search',
    });
    translate.use('en');
    await create();
    await answer(ALL + '&page=1&sort=ladu', '[]');
    expect(screen()).toEqual({ ...EMPTY, nothingFound: true, searchButton: true });
    expect(text('.nothing-found p')).toBe('Nothing found');
    expect(text('.nothing-found ion-button')).toBe('Change the search');

    // The fake modal hands this form back as the search result, so it has to be set before the
    // button is clicked.
    modals.result = Object.assign(new TyreSearchForm(), { manufacturer: 'Nokian' });
    query('.nothing-found ion-button.change-search').click();
    await settle(fixture);
    expect(modals.opened.map((m) => m.component)).toEqual([TyreSearchComponent]);
    expect(screen().spinner).toBe(true);
    // Criteria left empty keep their slashes, so the manufacturer stays in its own place in the
    // path.
    await answer(TEST_BASE_URL + 'rehvid/////Nokian/?json=1&page=1&sort=ladu', page(5));
    expect(ids()).toEqual([5]);
  });

  it('offers a retry when the first page fails, which asks for page 1 again', async () => {
    await create();
    await fail(ALL + '&page=1&sort=ladu');
    // The failure is reported once as a message, besides the retry offer that stays in the list.
    expect(error).toHaveBeenCalledTimes(1);
    expect(screen()).toEqual({ ...EMPTY, loadFailed: true, searchButton: true });

    query('.load-failed ion-button.retry').click();
    await settle(fixture);
    expect(screen().spinner).toBe(true);
    await answer(ALL + '&page=1&sort=ladu', page(1));
    expect(ids()).toEqual([1]);
    expect(screen().loadFailed).toBe(false);
  });

  it('takes a JSON answer that is no list of records as a failed page', async () => {
    await create();
    // The request itself succeeds here. Reading the object as an empty list would wrongly say that
    // nothing was found.
    await answer(ALL + '&page=1&sort=ladu', '{"error":"?"}');
    expect(screen().loadFailed).toBe(true);
    list.retry();
    await answer(ALL + '&page=1&sort=ladu', page(1));
    expect(ids()).toEqual([1]);
  });

  it('keeps its cards when a later page fails and asks for that same page on retry', async () => {
    await create();
    await answer(ALL + '&page=1&sort=ladu', fullPage(1));
    list.doInfinite(listEnd());
    await fail(ALL + '&page=2&sort=ladu');
    expect(ids()).toEqual(range(1, 20));
    // The list end goes away after a failure while the sort row stays, so the retry button is the
    // way to go on.
    expect(screen()).toMatchObject({ loadFailed: true, listEnd: false, sortRow: true });

    // The list end coming into view again asks for nothing until the customer retries.
    list.doInfinite(listEnd());
    // The predicate matches any request, so this proves that nothing at all was sent.
    http.expectNone(() => true);
    query('.load-failed ion-button.retry').click();
    // The failed page did not count as loaded: the retry asks for page 2, not page 3, and no
    // records are skipped.
    await answer(ALL + '&page=2&sort=ladu', page(21));
    expect(ids()).toEqual(range(1, 21));
  });

  // Both answers hold fewer records than a full page, which is how the list learns that it has
  // reached the last one.
  it.each([
    ['a short page', page(21, 22)],
    ['an empty page', '[]'],
  ])('stops asking after %s: no list end, no request, no loading toast', async (_case, last) => {
    await create();
    await answer(ALL + '&page=1&sort=ladu', fullPage(1));
    expect(screen().listEnd).toBe(true);
    list.doInfinite(listEnd());
    await answer(ALL + '&page=2&sort=ladu', last);
    // The single toast belongs to page 2. The first page shows the spinner in the list instead.
    expect(success).toHaveBeenCalledTimes(1);
    expect(screen().listEnd).toBe(false);

    const end = listEnd();
    list.doInfinite(end);
    http.expectNone(() => true);
    // Even when there is nothing to load, the scroll must be completed or it would keep waiting.
    expect(end.complete).toHaveBeenCalled();
    expect(success).toHaveBeenCalledTimes(1);
    expect(list.ended()).toBe(true);
  });

  it('asks for one page at a time: a list end while a page is on its way asks for nothing more', async () => {
    await create();
    await answer(ALL + '&page=1&sort=ladu', fullPage(1));
    list.doInfinite(listEnd());
    const again = listEnd();
    list.doInfinite(again);
    // The second scroll is released at once, without waiting for the page that is on its way for
    // the first.
    expect(again.complete).toHaveBeenCalled();
    await answer(ALL + '&page=2&sort=ladu', fullPage(21));
    expect(success).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(range(1, 40));
  });

  it('starts over in the order picked in the sort select; the next list end asks for page 2', async () => {
    await create();
    await answer(ALL + '&page=1&sort=ladu', fullPage(1));
    list.doInfinite(listEnd());
    await answer(ALL + '&page=2&sort=ladu', fullPage(21));

    fire(query('ion-select'), 'ionChange', { value: 'hind1' });
    // The old cards go before the new answer comes, so records of two orders never stand together.
    expect(list.formItems).toEqual([]);
    // Ids from 101 on cannot be mistaken for those of the old order, and the URL shows that the
    // page count went back to 1.
    await answer(ALL + '&page=1&sort=hind1', fullPage(101));
    list.doInfinite(listEnd());
    await answer(ALL + '&page=2&sort=hind1', page(121));
    expect(ids()).toEqual(range(101, 21));
    expect(list.sort.sort).toBe('hind1');
  });

  it('drops an answer asked for before a sort change, so the new list holds only its own order', async () => {
    await create();
    await answer(ALL + '&page=1&sort=ladu', fullPage(1));
    list.doInfinite(listEnd());
    // Takes the request out of the open ones without answering it, so it can be answered late and
    // does not trouble the later expectations.
    const late = http.expectOne(ALL + '&page=2&sort=ladu');
    list.chooseSort('hind2');
    await answer(ALL + '&page=1&sort=hind2', fullPage(101));
    // Flushing a cancelled request would throw, so this relies on the old request still running
    // and on the list ignoring its answer.
    late.flush(fullPage(21));
    await settle(fixture);
    expect(ids()).toEqual(range(101, 20));
    // The dropped answer must not move the page count either: the next page in the new order is 2.
    list.doInfinite(listEnd());
    await answer(ALL + '&page=2&sort=hind2', page(121));
    expect(ids()).toEqual(range(101, 21));
  });

  it('a new search after "nothing found" or a list end starts afresh with the list end back', async () => {
    await create();
    await answer(ALL + '&page=1&sort=ladu', page(1));
    expect(list.ended()).toBe(true);
    // An empty form gives the same URL as before, yet it counts as a new search and clears the
    // ended state.
    modals.result = new TyreSearchForm();
    await list.openSearch();
    await answer(ALL + '&page=1&sort=ladu', fullPage(1));
    expect(list.ended()).toBe(false);
    expect(screen().listEnd).toBe(true);
  });

  it('opens the search page on a copy of its criteria and, on a result, starts over with them in the same order', async () => {
    await create();
    await answer(ALL + '&page=1&sort=ladu', page(1));
    list.chooseSort('m66t');
    await answer(ALL + '&page=1&sort=m66t', page(2));
    const result = Object.assign(new TyreSearchForm(), {
      width: '205',
      height: '55',
      diameter: '16',
      type: 'lamell',
    });
    modals.result = result;
    // Kept to compare by identity: the search page must receive an equal form that is a different
    // object.
    const before = list.searchForm;

    query('ion-fab-button').click();
    await fixture.whenStable();

    expect(modals.opened[0].component).toBe(TyreSearchComponent);
    const handed = modals.opened[0].componentProps?.['searchForm'];
    expect(handed).toBeInstanceOf(TyreSearchForm);
    expect(handed).not.toBe(before);
    expect(handed).toEqual(before);
    // The request of the new search is still unanswered here, so the list is seen emptied before
    // its records come.
    expect(list.formItems).toEqual([]);
    // The form handed back is taken over as it is, not copied.
    expect(list.searchForm).toBe(result);
    // The filled places in the path are width, height and diameter, then an empty manufacturer,
    // then the type. The order picked earlier, m66t, survives the search.
    await answer(TEST_BASE_URL + 'rehvid//205/55/16//lamell?json=1&page=1&sort=m66t', fullPage(9));
    list.doInfinite(listEnd());
    await answer(TEST_BASE_URL + 'rehvid//205/55/16//lamell?json=1&page=2&sort=m66t', '[]');
    expect(ids()).toEqual(range(9, 20));
  });

  it('shows the criteria of a search as chips; removing one lists again without it, in the same order', async () => {
    await create();
    await answer(ALL + '&page=1&sort=ladu', page(1));
    // Without criteria the whole row is absent, not just empty.
    expect(query('.search-filters')).toBeNull();
    list.chooseSort('hind1');
    await answer(ALL + '&page=1&sort=hind1', page(2));
    modals.result = Object.assign(new TyreSearchForm(), {
      width: '205',
      height: '55',
      diameter: '16',
      manufacturer: 'Nokian',
      type: 'lamell',
    });
    await list.openSearch();
    await answer(TEST_BASE_URL + 'rehvid//205/55/16/Nokian/lamell?json=1&page=1&sort=hind1', page(3));
    // A function, because the chips must be read anew after each removal.
    const chips = () =>
      [...fixture.nativeElement.querySelectorAll('.filter-chip')].map((chip: Element) => [
        chip.getAttribute('data-filter'),
        chip.textContent?.replace(/\s+/g, ' ').trim(),
      ]);
    // Width, height and diameter share one chip. No translations are set in this test, so the keys
    // themselves appear as labels.
    expect(chips()).toEqual([
      ['size', 'cd_moot: 205/55 R16'],
      ['manufacturer', 'cd_tootja: Nokian'],
      ['type', 'mob_filter_type: mob_season_lamell'],
    ]);

    // Removing the size chip clears three fields at once, as the empty places in the next URL
    // show.
    query('.filter-chip[data-filter="size"]').click();
    await answer(TEST_BASE_URL + 'rehvid/////Nokian/lamell?json=1&page=1&sort=hind1', page(4));
    expect(ids()).toEqual([4]);
    expect(chips().map(([name]) => name)).toEqual(['manufacturer', 'type']);
    expect(list.searchForm).toMatchObject({ width: '', height: '', diameter: '', manufacturer: 'Nokian' });

    query('.filter-chip[data-filter="type"]').click();
    await answer(TEST_BASE_URL + 'rehvid/////Nokian/?json=1&page=1&sort=hind1', page(5));
    query('.filter-chip[data-filter="manufacturer"]').click();
    await answer(ALL + '&page=1&sort=hind1', page(6));
    expect(query('.search-filters')).toBeNull();
  });

  it('opens the search page from beside the chips, to change the search', async () => {
    await create();
    await answer(ALL + '&page=1&sort=ladu', page(1));
    modals.result = Object.assign(new TyreSearchForm(), { manufacturer: 'Nokian' });
    await list.openSearch();
    await answer(TEST_BASE_URL + 'rehvid/////Nokian/?json=1&page=1&sort=ladu', '[]');
    // Closing without a form sends no request, so nothing is answered after the click and verify
    // still passes.
    modals.result = undefined;
    query('.search-filters .change-filters').click();
    await fixture.whenStable();
    expect(modals.opened).toHaveLength(2);
    expect(modals.opened[1].componentProps?.['searchForm']).toMatchObject({ manufacturer: 'Nokian' });
  });

  it('changes nothing when the search page closes without a form, not even the criteria of the next page', async () => {
    await create();
    await answer(ALL + '&page=1&sort=ladu', fullPage(1));
    const before = list.searchForm;
    modals.result = undefined;

    await list.openSearch();
    // Changes the form that was handed to the search page. The list would ask with width 999 if it
    // had given away its own form instead of a copy.
    (modals.opened[0].componentProps?.['searchForm'] as TyreSearchForm).width = '999';

    expect(list.searchForm).toBe(before);
    expect(list.searchForm.width).toBe('');
    expect(ids()).toEqual(range(1, 20));
    // The list goes on with page 2 of the same criteria, so the closed search did not restart it.
    list.doInfinite(listEnd());
    await answer(ALL + '&page=2&sort=ladu', page(21));
    expect(ids()).toEqual(range(1, 21));
  });

  it('puts the line into the cart and lowers the stock by its amount', async () => {
    await create();
    await answer(ALL + '&page=1&sort=ladu', JSON.stringify([{ id: 1, hind: 50, kogus: 6 }]));
    const cart = TestBed.inject(Cart);
    const added: number[] = [];
    // The subscription itself delivers the current amount, 0, and the order then delivers 4, which
    // gives the two values expected below.
    cart.itemAdded.subscribe((amount) => added.push(amount));
    const line = list.formItems[0];

    query('ion-button.order').click();
    await settle(fixture);

    expect(cart.tyres.map((l) => l.item)).toEqual([line.item]);
    expect(added).toEqual([0, 4]);
    // Stock 6 starts the line with an amount of 4, so ordering leaves 6 − 4 = 2.
    expect(line.item.kogus).toBe(2);
    expect(success).not.toHaveBeenCalled();
    // An amount cannot grow beyond the stock, and with 2 pieces left there is no room for another
    // step.
    expect(query('ion-button.add-one').disabled).toBe(true);
  });

  // The amount starts at 4 or at the stock if that is lower, and moves in steps of two. With stock
  // 6 a step up from 4 still fits; with stock 4 it does not. With stock 1 a step down would pass
  // below 0, so both step buttons are off while the order stays possible.
  it.each([
    ['stock 0', 0, 0, { remove: true, add: true, order: true }],
    ['stock 1', 1, 1, { remove: true, add: true, order: false }],
    ['stock 6', 6, 4, { remove: false, add: false, order: false }],
    ['stock 4', 4, 4, { remove: false, add: true, order: false }],
  ])(
    'with %s shows the amount %i and enables the controls by the line rules',
    async (_case, kogus, amount, disabled) => {
      await create();
      await answer(ALL + '&page=1&sort=ladu', JSON.stringify([{ id: 1, hind: 1, kogus }]));
      expect(text('.amount')).toBe(String(amount));
      expect({
        remove: query('ion-button.remove-one').disabled,
        add: query('ion-button.add-one').disabled,
        order: query('ion-button.order').disabled,
      }).toEqual(disabled);
    },
  );

  it('disables the order button once the amount is stepped down to 0', async () => {
    await create();
    await answer(ALL + '&page=1&sort=ladu', JSON.stringify([{ id: 1, hind: 1, kogus: 2 }]));
    // One press takes the amount from 2 straight to 0, and an amount of 0 cannot be ordered.
    query('ion-button.remove-one').click();
    await settle(fixture);
    expect(text('.amount')).toBe('0');
    expect(query('ion-button.order').disabled).toBe(true);
  });

  it('a card shows the stock a cart line gave back when it left the cart, though nothing in the card was pressed', async () => {
    await create();
    await answer(ALL + '&page=1&sort=ladu', JSON.stringify([{ id: 1, hind: 1, kogus: 8 }]));
    query('ion-button.order').click();
    await settle(fixture);
    // Ordering 4 of 8 leaves 4, which the amount already reaches, so there is no step up.
    expect(query('ion-button.add-one').disabled).toBe(true);

    const cart = TestBed.inject(Cart);
    // The stock goes back from 4 to 8 through the cart, with no event in the card. The card has to
    // notice the change by itself for the button to come back.
    cart.removeTyre(cart.tyres[0], 0);
    await settle(fixture);
    expect(query('ion-button.add-one').disabled).toBe(false);
  });

  it('shows the loading toast in the language in use, one replacing the other', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { mob_loading: 'Loading…' });
    translate.setTranslation('fi', { mob_loading: 'Ladataan…' });
    translate.use('en');
    await create();
    // The first page brings no toast, so the two calls below come from pages 2 and 3.
    await answer(ALL + '&page=1&sort=ladu', fullPage(1));
    list.doInfinite(listEnd());
    await answer(ALL + '&page=2&sort=ladu', fullPage(21));
    // The text is looked up when a page is asked for, so a switch between two pages shows in the
    // next toast.
    translate.use('fi');
    list.doInfinite(listEnd());
    await answer(ALL + '&page=3&sort=ladu', '[]');
    // The second argument is the same for both calls, which lets the newer toast take the place of
    // the older one.
    expect(success.mock.calls).toEqual([
      ['Loading…', AbstractComponent.LOADING_TOAST],
      ['Ladataan…', AbstractComponent.LOADING_TOAST],
    ]);
  });
});
