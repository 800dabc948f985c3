import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { ModalController } from '@ionic/angular/modal-controller';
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
  // The tab pages open their modals (order form, search, details) through it; it comes with their code.
  providers: [ModalController],
})
export class TabsComponent {
  private readonly cart = inject(Cart);
  private readonly translate = inject(TranslateService);

  /** The pieces the cart holds, whatever changed them. */
  readonly items = toSignal(this.cart.pieces, { initialValue: 0 });
  /** The tab titles in the language in use. */
  readonly titles = toSignal(liveTranslation(this.translate, TITLE_KEYS), {
    initialValue: {} as Record<string, string>,
  });

  constructor() {
    addIcons({ disc, aperture, cart, calendar, informationCircle });
    // The cart kept from the last run is back before the badge first counts it.
    inject(CartKeeper).start();
  }
}
