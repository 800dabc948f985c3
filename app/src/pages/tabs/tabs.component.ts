import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge, IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { aperture, calendar, cart, disc, informationCircle } from 'ionicons/icons';
import { catchError, merge, of } from 'rxjs';
import { Cart } from '../../model/cart';

// i18n-keys: cd_rehvid, cd_veljed, cd_ostukorv, mob_book, f_kontakt
const TITLE_KEYS = ['cd_rehvid', 'cd_veljed', 'cd_ostukorv', 'mob_book', 'f_kontakt'];

/** The root page: five tabs, and the cart badge counting the pieces in the cart. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.component.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
})
export class TabsComponent {
  private readonly cart = inject(Cart);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  items = 0;
  i18nTyre = '';
  i18nRims = '';
  i18nCart = '';
  i18nBook = '';
  i18nContact = '';

  constructor() {
    addIcons({ disc, aperture, cart, calendar, informationCircle });
    this.monitorCartActivity();
    this.loadTranslations();
    // The fallback's arrival matters too: when the chosen language's dictionary could not be fetched,
    // the titles come from the fallback dictionary once that one is there.
    merge(this.translate.onLangChange, this.translate.onFallbackLangChange)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.loadTranslations());
  }

  monitorCartActivity(): void {
    this.cart.itemAdded
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((amount) => (this.items += Number(amount)));
    this.cart.itemRemoved
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((amount) => (this.items -= Number(amount)));
  }

  loadTranslations(): void {
    this.translate
      .get(TITLE_KEYS)
      .pipe(
        // A dictionary that failed to arrive: resolve with what is held.
        catchError(() => of(this.translate.instant(TITLE_KEYS))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((texts: Record<string, string>) => {
        this.i18nTyre = texts['cd_rehvid'];
        this.i18nRims = texts['cd_veljed'];
        this.i18nCart = texts['cd_ostukorv'];
        this.i18nBook = texts['mob_book'];
        this.i18nContact = texts['f_kontakt'];
      });
  }
}
