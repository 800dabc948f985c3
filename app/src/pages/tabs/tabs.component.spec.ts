import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { Cart } from '../../model/cart';
import { CatalogueItem } from '../../model/form/abstract-form';
import { RimForm } from '../../model/form/rim-form';
import { TyreForm } from '../../model/form/tyre-form';
import { CartKeeper } from '../../app/shared/cart-keeper.service';
import { TabsComponent } from './tabs.component';

@Component({ template: '' })
class EmptyComponent {}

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
const EN = { cd_rehvid: 'Tyres', cd_veljed: 'Rims', mob_book: 'Book' };

describe('TabsComponent', () => {
  let fixture: ComponentFixture<TabsComponent>;
  let cart: Cart;
  let translate: TranslateService;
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
    cart = TestBed.inject(Cart);
    translate = TestBed.inject(TranslateService);
  });

  async function create(): Promise<void> {
    fixture = TestBed.createComponent(TabsComponent);
    fixture.detectChanges();
    await fixture.whenStable();
  }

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

  const badge = () => fixture.nativeElement.querySelector('ion-tab-button[tab="cart"] ion-badge');
  const titles = () => [...fixture.nativeElement.querySelectorAll('ion-tab-button ion-label')].map(text);

  it('shows no badge while the cart is empty, and brings back the kept cart at start', async () => {
    await create();
    expect(fixture.componentInstance.items()).toBe(0);
    expect(badge()).toBeNull();
    expect(keeperStarts).toBe(1);
  });

  it('shows the pieces in the cart, whatever changed them, and hides the badge at 0', async () => {
    await create();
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
      expect(badge() ? text(badge()) : null).toBe(count > 0 ? String(count) : null);
    }
  });

  it('never drifts from the cart: a removal of a line the cart does not hold changes nothing', async () => {
    await create();
    cart.addTyre(line(TyreForm, 4));
    cart.removeRim(line(RimForm, 2), 0);
    fixture.detectChanges();
    expect(fixture.componentInstance.items()).toBe(4);
    expect(text(badge())).toBe('4');
  });

  it('shows titles once the dictionary arrives, and new ones after each change of language', async () => {
    translate.setFallbackLang('et');
    translate.use('et');
    await create();
    expect(titles()).toEqual(['', '', '', '', '']);
    answer('et', ET);
    expect(titles()).toEqual(['Rehvid', 'Veljed', 'Ostukorv', 'Broneeri', 'Kontakt']);
    translate.use('en');
    answer('en', EN);
    expect(titles()).toEqual(['Tyres', 'Rims', 'Ostukorv', 'Book', 'Kontakt']);
  });

  it('takes the titles from "et" when the stored language cannot be fetched', async () => {
    translate.setFallbackLang('et');
    translate.use('ru').subscribe({ error: () => undefined });
    await create();
    answer('ru', new Error('404'));
    answer('et', ET);
    expect(titles()).toEqual(['Rehvid', 'Veljed', 'Ostukorv', 'Broneeri', 'Kontakt']);
  });
});
