/*
 * Checks the tab page against a real cart, router and translate service, with only the dictionary
 * loader and the cart keeper replaced. Dictionaries arrive when a test says so: the loader hands
 * out an open Subject per language, and answer() later fills or fails it. Most tests create the
 * component directly through create(), change the cart or the language, and read the badge and
 * titles from the markup. The last one goes through the router instead, because it checks what
 * stands at the end of a navigation and which tab is selected.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { Subject, filter } from 'rxjs';
import { Cart } from '../../model/cart';
import { CatalogueItem } from '../../model/form/abstract-form';
import { RimForm } from '../../model/form/rim-form';
import { TyreForm } from '../../model/form/tyre-form';
import { CartKeeper } from '../../app/shared/cart-keeper.service';
import { FirstScreenParts } from '../../platform/first-paint';
import { TabsComponent } from './tabs.component';

@Component({ template: '' })
class EmptyComponent {}

/**
 * Builds a cart line of either kind. The item's kogus of 10 stays above the amounts of 4 and 2
 * that the tests put in the cart.
 */
function line<L extends TyreForm | RimForm>(kind: new (item: CatalogueItem) => L, amount: number): L {
  const l = new kind({ kogus: 10, hind: 1 });
  l.amount = amount;
  return l;
}

/** An element's text from its markup: Ionic's scoped components patch `textContent` once hydrated. */
const text = (e: Element) => e.innerHTML.replace(/<[^>]*>/g, '').trim();

const ET = {
  cd_rehvid: 'Rehvid',
  cd_veljed: 'Veljed',
  cd_ostukorv: 'Ostukorv',
  mob_book: 'Broneeri',
  f_kontakt: 'Kontakt',
};
/**
 * Two keys are left out on purpose of the comparison below: cd_ostukorv and f_kontakt have no
 * English text, so their titles must come from the fallback language.
 */
const EN = { cd_rehvid: 'Tyres', cd_veljed: 'Rims', mob_book: 'Book' };

describe('TabsComponent', () => {
  let fixture: ComponentFixture<TabsComponent>;
  let cart: Cart;
  let translate: TranslateService;
  // The open dictionary request of each language, by language code. A second request for the same
  // language replaces the first, so answer() reaches only the latest.
  let loads: Map<string, Subject<TranslationObject>>;
  let keeperStarts: number;

  beforeEach(() => {
    loads = new Map();
    keeperStarts = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: CartKeeper, useValue: { start: () => (keeperStarts += 1) } },
        provideIonicAngular(),
        provideRouter([
          {
            path: 'tabs',
            component: TabsComponent,
            children: ['tyre', 'rim', 'cart', 'booking', 'contact'].map((path) => ({
              path,
              component: EmptyComponent,
            })),
          },
        ]),
        provideTranslateService({
          loader: {
            provide: TranslateLoader,
            useValue: {
              // Nothing is emitted here, so the component can be looked at while its dictionary is
              // still on the way.
              getTranslation: (lang: string) => {
                const load = new Subject<TranslationObject>();
                loads.set(lang, load);
                return load;
              },
            },
          },
        }),
      ],
    });
    // Taken from the same injector that the component will use, so changes the tests make to this
    // cart reach the component's badge.
    cart = TestBed.inject(Cart);
    translate = TestBed.inject(TranslateService);
  });

  async function create(): Promise<void> {
    fixture = TestBed.createComponent(TabsComponent);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // The language must have been requested before, by use() or setFallbackLang(), or there is no
  // Subject to answer. An Error fails the request; a dictionary is emitted and the request
  // completed, as an HTTP answer would be.
  function answer(lang: string, dictionary: TranslationObject | Error): void {
    const load = loads.get(lang)!;
    if (dictionary instanceof Error) {
      load.error(dictionary);
    } else {
      load.next(dictionary);
      load.complete();
    }
    fixture.detectChanges();
  }

  // Looked up anew at each call, because the badge element comes and goes with the count.
  const badge = () => fixture.nativeElement.querySelector('ion-tab-button[tab="cart"] ion-badge');
  const titles = () => [...fixture.nativeElement.querySelectorAll('ion-tab-button ion-label')].map(text);

  it('shows no badge while the cart is empty, and brings back the kept cart at start', async () => {
    await create();
    expect(fixture.componentInstance.items()).toBe(0);
    expect(badge()).toBeNull();
    // The stub keeper only counts its starts and restores nothing, which is why the cart is still
    // empty here.
    expect(keeperStarts).toBe(1);
  });

  it('shows the pieces in the cart, whatever changed them, and hides the badge at 0', async () => {
    await create();
    // Each step works on the cart the previous one left: 4 tyres, plus 2 rims makes 6, less the 4
    // tyres leaves 2, and clearing gives 0. The arrow functions matter, since cart.tyres[0] exists
    // only after the first step has run.
    const steps: [() => void, number][] = [
      [() => cart.addTyre(line(TyreForm, 4)), 4],
      [() => cart.addRim(line(RimForm, 2)), 6],
      [() => cart.removeTyre(cart.tyres[0], 0), 2],
      [() => cart.clear(), 0],
    ];
    for (const [step, count] of steps) {
      step();
      fixture.detectChanges();
      expect(fixture.componentInstance.items()).toBe(count);
      // At 0 the badge must be absent from the markup, not present with the text "0".
      expect(badge() ? text(badge()) : null).toBe(count > 0 ? String(count) : null);
    }
  });

  it('never drifts from the cart: a removal of a line the cart does not hold changes nothing', async () => {
    await create();
    cart.addTyre(line(TyreForm, 4));
    // This rim line was never added, so subtracting its 2 pieces would wrongly give 2 instead of
    // 4.
    cart.removeRim(line(RimForm, 2), 0);
    fixture.detectChanges();
    expect(fixture.componentInstance.items()).toBe(4);
    expect(text(badge())).toBe('4');
  });

  it('shows titles once the dictionary arrives, and new ones after each change of language', async () => {
    translate.setFallbackLang('et');
    translate.use('et');
    await create();
    // Five empty labels: the buttons are already there while the dictionary is pending.
    expect(titles()).toEqual(['', '', '', '', '']);
    answer('et', ET);
    expect(titles()).toEqual(['Rehvid', 'Veljed', 'Ostukorv', 'Broneeri', 'Kontakt']);
    translate.use('en');
    answer('en', EN);
    // Three titles change to English; the cart and contact titles stay Estonian because EN lacks
    // their keys.
    expect(titles()).toEqual(['Tyres', 'Rims', 'Ostukorv', 'Book', 'Kontakt']);
  });

  it('takes the titles from "et" when the stored language cannot be fetched', async () => {
    translate.setFallbackLang('et');
    // The failure is expected, and without an error handler RxJS would report it as an unhandled
    // error.
    translate.use('ru').subscribe({ error: () => undefined });
    await create();
    answer('ru', new Error('404'));
    answer('et', ET);
    expect(titles()).toEqual(['Rehvid', 'Veljed', 'Ostukorv', 'Broneeri', 'Kontakt']);
  });

  it('brings its buttons a task after the tabs, that of the open tab selected, and only then lets the first paint go', async () => {
    const harness = await RouterTestingHarness.create();
    // What stands when the navigation ends, in the task that created the tabs.
    let atNavigationEnd: [number, number] | undefined;
    // No count can be -1, so a callback that has not run is told apart from one that found no
    // buttons.
    let buttonsOnceCreated = -1;
    TestBed.inject(Router)
      .events.pipe(filter((e) => e instanceof NavigationEnd))
      .subscribe(() => {
        // Counted synchronously inside the event, before a later task can add the buttons; the
        // expected pair is one bar and no buttons.
        atNavigationEnd = [
          document.querySelectorAll('ion-tab-bar').length,
          document.querySelectorAll('ion-tab-button').length,
        ];
        void TestBed.inject(FirstScreenParts)
          .created()
          .then(() => (buttonsOnceCreated = document.querySelectorAll('ion-tab-button').length));
      });
    const navigated = harness.navigateByUrl('/tabs/cart');
    await navigated;
    // The page registers a pending task until its buttons are drawn, so becoming stable includes
    // them.
    await harness.fixture.whenStable();
    expect(atNavigationEnd).toEqual([1, 0]);
    const buttons = [...document.querySelectorAll<HTMLElement & { selected?: boolean }>('ion-tab-button')];
    expect(buttons.map((b) => [b.getAttribute('tab'), !!b.selected])).toEqual([
      ['tyre', false],
      ['rim', false],
      ['cart', true],
      ['booking', false],
      ['contact', false],
    ]);
    // The promise settles on its own schedule, so its result is polled for rather than read at
    // once.
    await vi.waitFor(() => expect(buttonsOnceCreated).toBe(5));
  });
});
