import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  PendingTasks,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { ModalController } from '@ionic/angular/modal-controller';
import { ActivatedRoute } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { aperture, calendar, cart, disc, informationCircle } from 'ionicons/icons';
import { liveTranslation } from '../../app/shared/live-translation';
import { Cart } from '../../model/cart';
import { CartKeeper } from '../../app/shared/cart-keeper.service';
import { FirstScreenParts } from '../../platform/first-paint';
import { yieldToMain } from '../../platform/yield-to-main';

// i18n-keys: cd_rehvid, cd_veljed, cd_ostukorv, mob_book, f_kontakt
const TITLE_KEYS = ['cd_rehvid', 'cd_veljed', 'cd_ostukorv', 'mob_book', 'f_kontakt'];

/** The root page: five tabs, and the cart badge counting the pieces in the cart. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.component.html',
  // Five tabs share 320 px: each takes a fifth, with little side padding, and a label that is still too
  // long for it ("Yhteystiedot") is set a little smaller rather than cut.
  styles: `
    ion-tab-button {
      flex: 1 1 0;
      min-width: 0;
      --padding-start: 2px;
      --padding-end: 2px;
    }
    ion-tab-button ion-label {
      max-width: 100%;
      font-size: min(12px, 3.3vw);
      letter-spacing: 0;
      white-space: nowrap;
    }
  `,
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

  /**
   * The tab buttons are created a task after the tabs: the router creates the tabs and the first page in
   * one task, and the buttons with their icons and labels are a good part of it. The bar itself stands
   * from the start, at its full height, so the page's layout does not change when they come; index.html's
   * frame shows its own buttons until then, and the app counts as busy.
   */
  readonly buttonsShown = signal(false);
  /**
   * The tab open when the buttons are created, which they show as selected: the bar tells its buttons
   * only of the changes after that.
   */
  openTab: string | undefined;

  constructor() {
    addIcons({ disc, aperture, cart, calendar, informationCircle });
    // The cart kept from the last run is back before the badge first counts it.
    inject(CartKeeper).start();
    this.showButtonsLater();
  }

  private showButtonsLater(): void {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const route = inject(ActivatedRoute);
    const injector = inject(Injector);
    const view = inject(ChangeDetectorRef);
    const busy = inject(PendingTasks).add();
    const created = inject(FirstScreenParts).later();
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      busy();
      created();
    });
    void yieldToMain().then(() => {
      if (destroyed) return;
      this.openTab = route.firstChild?.snapshot.url[0]?.path;
      this.buttonsShown.set(true);
      // Created in this task, not in the next scheduled render, which may also draw what came meanwhile
      // (a list's first page) and be one long task again.
      view.detectChanges();
      afterNextRender(
        () => {
          reachableByKeyboard(host);
          created();
          busy();
        },
        { injector },
      );
    });
  }
}

/**
 * Ionic draws each tab as a link without an address (the router does the navigating), which the Tab key
 * passes by: each link is put into the keyboard's order, where Enter or Space opens its tab.
 */
function reachableByKeyboard(host: HTMLElement, framesLeft = 30): void {
  const links = [...host.querySelectorAll('ion-tab-button')].map((b) => b.shadowRoot?.querySelector('a'));
  for (const link of links) if (link && !link.hasAttribute('tabindex')) link.setAttribute('tabindex', '0');
  // A tab that has not drawn its link yet gets it on a later frame.
  if (links.some((link) => !link) && framesLeft > 0)
    requestAnimationFrame(() => reachableByKeyboard(host, framesLeft - 1));
}
