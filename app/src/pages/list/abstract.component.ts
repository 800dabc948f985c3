import { DestroyRef, Directive, Type, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { liveTranslation } from '../../app/shared/live-translation';
import { NotificationService } from '../../app/shared/notification.service';
import { Cart } from '../../model/cart';
import { AbstractForm, CatalogueItem } from '../../model/form/abstract-form';
import { Sort, SortChoice } from '../../model/sort';

/** The catalogue client behind a list: pages of records in one stream, and the criteria of the search. */
export interface ListClient<S> {
  readonly dataStream: Observable<unknown>;
  findPage(page: number, sort: Sort): unknown;
  setSearchForm(form: S): void;
}

/** Search criteria that a search page edits as a copy. */
export interface SearchCriteria<S> {
  copy(): S;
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
 * starts over when the order or the search changes, and puts lines into the cart. Every value the
 * client's stream delivers is appended to the list as it stands: nothing ties an answer to its request.
 */
@Directive()
export abstract class AbstractComponent<L extends AbstractForm, S extends SearchCriteria<S>> {
  protected readonly cart = inject(Cart);
  protected readonly notificationService = inject(NotificationService);
  protected readonly translate = inject(TranslateService);
  private readonly modalController = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly service: ListClient<S>;
  readonly sortChoices: readonly SortChoice[];
  formItems: L[] = [];
  /** Number of the next page to request. */
  page = 1;
  sort: Sort;
  i18nLoading = '';
  searchForm: S;

  private readonly searchPage: Type<unknown>;
  private readonly searchTitleKey: string;

  // The parameter is the concrete list's setup, not a dependency to inject.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  protected constructor(setup: ListSetup<S>) {
    this.service = setup.service;
    this.searchPage = setup.searchPage;
    this.searchTitleKey = setup.searchTitleKey;
    this.sortChoices = setup.sortChoices;
    this.sort = new Sort(setup.initialSort);
    this.searchForm = setup.searchForm;
    this.followTranslations();
    this.loadData();
  }

  /** The cart line for one record of the list. */
  abstract getForm(item: CatalogueItem): L;

  loadData(): void {
    this.requestPage();
    this.service.dataStream.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      if (Array.isArray(value)) {
        this.formItems.push(...value.map((item: CatalogueItem) => this.getForm(item)));
      }
    });
  }

  /** Keeps the texts in the language in use. */
  private followTranslations(): void {
    liveTranslation(this.translate, 'mob_loading')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((text: string) => (this.i18nLoading = text));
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

  doInfinite(listEnd: ListEnd): void {
    this.notificationService.success(this.i18nLoading);
    this.requestPage();
    void listEnd.complete();
  }

  addToCart(line: L): void {
    this.cart.addItem(line);
    line.item.kogus = Number(line.item.kogus) - line.amount;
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
    if (data) {
      this.searchForm = data;
      this.service.setSearchForm(data);
      this.startOver();
    }
  }

  private startOver(): void {
    this.page = 1;
    this.formItems = [];
    this.requestPage();
  }

  private requestPage(): void {
    this.service.findPage(this.page, this.sort);
    this.page += 1;
  }
}
