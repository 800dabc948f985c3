import { DestroyRef, Directive, Type, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { Observable, merge } from 'rxjs';
import { liveTranslation } from '../../app/shared/live-translation';
import { NotificationService } from '../../platform/notification.service';
import { Cart } from '../../model/cart';
import { AbstractForm, CatalogueItem } from '../../model/form/abstract-form';
import type { SearchFilter } from '../../model/form/search-filter';
import { Sort, SortChoice } from '../../model/sort';

/** The catalogue client behind a list: one page of records per request, and the criteria of the search. */
export interface ListClient<S> {
  /** This request's own answer, then completes; completes without a value when it failed. */
  fetchPage(page: number, sort: Sort): Observable<unknown>;
  setSearchForm(form: S): void;
}

/** Search criteria that a search page edits as a copy. */
export interface SearchCriteria<S> {
  copy(): S;
  /** The criteria in use, as the list shows them. */
  filters(): SearchFilter[];
  /** A copy without the filter of that name. */
  without(name: string): S;
}

/** What a concrete list brings to the framework. */
export interface ListSetup<S> {
  service: ListClient<S>;
  initialSort: string;
  sortChoices: readonly SortChoice[];
  searchForm: S;
  /** The modal search page; it takes `searchForm` and closes with a form, or with nothing. */
  searchPage: Type<unknown>;
  /** Accessible name of the search dialog, a translation key. */
  searchTitleKey: string;
}

/** Something that can be told that the list end may fire again. */
export interface ListEnd {
  complete(): unknown;
}

/**
 * Base of the two catalogue lists. It pages through its client's records, makes a cart line of each,
 * starts over when the order or the search changes, and puts lines into the cart.
 *
 * One page is asked for at a time, and only the answers to the list as it now stands count: an answer
 * to a request made before a sort change or a new search is dropped, so a list never mixes two orders
 * or two searches. A page shorter than a full one is the last; a failed page is asked for again when
 * the customer says so, so no page is ever skipped.
 */
@Directive()
export abstract class AbstractComponent<L extends AbstractForm, S extends SearchCriteria<S>> {
  /** Records in a full page of the shop's lists; a page with fewer is the last one. */
  static readonly PAGE_SIZE = 20;
  /** Loading toasts replace one another, so a fast scroll never piles them up. */
  static readonly LOADING_TOAST = 'list-loading';

  protected readonly cart = inject(Cart);
  protected readonly notificationService = inject(NotificationService);
  protected readonly translate = inject(TranslateService);
  private readonly modalController = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly service: ListClient<S>;
  readonly sortChoices: readonly SortChoice[];
  /** The rows, in page order; replaced (never changed in place) whenever rows come or go. */
  readonly lines = signal<L[]>([]);
  /** A page request of the list as it stands is on its way. */
  readonly loading = signal(false);
  /** The last page request failed; `retry` asks for that page again. */
  readonly failed = signal(false);
  /** A page came back shorter than a full one: there is nothing more to ask for. */
  readonly ended = signal(false);
  /**
   * Rises whenever something outside a row may have changed what the row shows (the cart took or gave
   * back pieces of its item), so that rows which are only checked on change look again.
   */
  readonly revision = signal(0);
  /** What the list lists: the criteria of `searchForm`, each removable. */
  readonly filters = signal<SearchFilter[]>([]);
  /** Number of the next page to request. */
  page = 1;
  sort: Sort;
  i18nLoading = '';
  searchForm: S;

  private readonly searchPage: Type<unknown>;
  private readonly searchTitleKey: string;
  /** Counts the starts of the list, so that answers meant for an earlier start are recognised. */
  private generation = 0;

  // The parameter is the concrete list's setup, not a dependency to inject.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  protected constructor(setup: ListSetup<S>) {
    this.service = setup.service;
    this.searchPage = setup.searchPage;
    this.searchTitleKey = setup.searchTitleKey;
    this.sortChoices = setup.sortChoices;
    this.sort = new Sort(setup.initialSort);
    this.searchForm = setup.searchForm;
    this.filters.set(setup.searchForm.filters());
    this.followTranslations();
    this.followCart();
    this.loadData();
  }

  /** The rows shown, in the order in which their pages came. */
  get formItems(): L[] {
    return this.lines();
  }

  /** The cart line for one record of the list. */
  abstract getForm(item: CatalogueItem): L;

  loadData(): void {
    this.requestPage();
  }

  /** Keeps the texts in the language in use. */
  private followTranslations(): void {
    liveTranslation(this.translate, 'mob_loading')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((text: string) => (this.i18nLoading = text));
  }

  /** The cart changes the stock that rows offer; rows then look again. */
  private followCart(): void {
    merge(this.cart.itemAdded, this.cart.itemRemoved, this.cart.changes)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.lines().forEach((line) => this.cart.fit(line));
        this.refreshRows();
      });
  }

  /** Each time the page comes into view: the cart may have changed while it was away. */
  ionViewWillEnter(): void {
    this.refreshRows();
  }

  refreshRows(): void {
    this.revision.update((n) => n + 1);
  }

  /** The sort select's choice: a different key starts the list over in that order. */
  chooseSort(key: string): void {
    if (key === this.sort.sort) return;
    this.sort.sort = key;
    this.doSort();
  }

  doSort(): void {
    this.startOver();
  }

  /** The list end came into view: the next page, unless one is on its way or there is none. */
  doInfinite(listEnd: ListEnd): void {
    if (this.loading() || this.failed() || this.ended()) {
      void listEnd.complete();
      return;
    }
    this.notificationService.success(this.i18nLoading, AbstractComponent.LOADING_TOAST);
    this.requestPage(listEnd);
  }

  /** Asks again for the page that failed. */
  retry(): void {
    if (this.loading()) return;
    this.requestPage();
  }

  /** A copy of the line goes into the cart; the row then offers only what is left beside it. */
  addToCart(line: L): void {
    this.cart.take(line);
  }

  /** Whether a line's order button works: there must be pieces wanted and pieces in stock. */
  canOrder(line: L): boolean {
    return line.amount !== 0 && Number(line.item.kogus) !== 0;
  }

  async openSearch(): Promise<void> {
    const modal = await this.modalController.create({
      component: this.searchPage,
      componentProps: { searchForm: this.searchForm.copy() },
      htmlAttributes: { 'aria-label': this.translate.instant(this.searchTitleKey) },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<S>();
    if (data) this.search(data);
  }

  /** Lists again without one of the criteria, in the same order. */
  removeFilter(name: string): void {
    this.search(this.searchForm.without(name));
  }

  private search(form: S): void {
    this.searchForm = form;
    this.filters.set(form.filters());
    this.service.setSearchForm(form);
    this.startOver();
  }

  private startOver(): void {
    this.generation += 1;
    this.page = 1;
    this.lines.set([]);
    this.ended.set(false);
    this.requestPage();
  }

  private requestPage(listEnd?: ListEnd): void {
    const generation = this.generation;
    let answered = false;
    this.loading.set(true);
    this.failed.set(false);
    this.service.fetchPage(this.page, this.sort).subscribe({
      next: (answer) => {
        answered = true;
        if (generation === this.generation) this.takePage(answer);
      },
      complete: () => {
        if (!answered && generation === this.generation) this.pageFailed();
        void listEnd?.complete();
      },
    });
  }

  private takePage(answer: unknown): void {
    this.loading.set(false);
    if (!Array.isArray(answer)) {
      // JSON, but not a page of records: as good as a failure, and the same page can be asked again.
      console.error('A list page that is not a list of records');
      this.failed.set(true);
      return;
    }
    // Each row offers only what is left of its item beside the cart.
    const added = answer.map((item: CatalogueItem) => this.getForm(item));
    added.forEach((line) => this.cart.offer(line));
    this.lines.update((lines) => [...lines, ...added]);
    this.page += 1;
    this.ended.set(answer.length < AbstractComponent.PAGE_SIZE);
  }

  private pageFailed(): void {
    this.loading.set(false);
    this.failed.set(true);
  }
}
