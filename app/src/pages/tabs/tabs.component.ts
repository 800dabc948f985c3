import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge, IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { aperture, calendar, cart, disc, informationCircle } from 'ionicons/icons';
import { liveTranslation } from '../../app/shared/live-translation';
import { Cart } from '../../model/cart';
import { CartKeeper } from '../../app/shared/cart-keeper.service';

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
    // The cart kept from the last run is back before the badge first counts it.
    inject(CartKeeper).start();
    this.monitorCartActivity();
    this.followTranslations();
  }

  /** The badge shows the pieces the cart holds, whatever changed them. */
  monitorCartActivity(): void {
    this.cart.pieces.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((pieces) => (this.items = pieces));
  }

  /** Keeps the texts in the language in use. */
  private followTranslations(): void {
    liveTranslation(this.translate, TITLE_KEYS)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((texts: Record<string, string>) => {
        this.i18nTyre = texts['cd_rehvid'];
        this.i18nRims = texts['cd_veljed'];
        this.i18nCart = texts['cd_ostukorv'];
        this.i18nBook = texts['mob_book'];
        this.i18nContact = texts['f_kontakt'];
      });
  }
}
