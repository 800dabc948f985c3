/*
 * Shows the tyre catalogue by handing the shared list base class what is particular to tyres: the
 * service, the sort choices, the search criteria and the search page. The base class calls for
 * nothing else at construction; the methods here turn a single catalogue item into a cart line, a
 * season or a picture address. They keep no state of their own, so the same item gives an
 * equivalent result each time.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { snow, sunny } from 'ionicons/icons';
import { APP_CONFIG } from '../../platform/app-config';
import { HeaderComponent } from '../../app/shared/header/header.component';
import { TyreService } from '../../clients/tyre.service';
import { TyreForm, TyreItem } from '../../model/form/tyre-form';
import { TyreSearchForm } from '../../model/form/tyre-search-form';
import { TyreSortForm } from '../../model/form/tyre-sort-form';
import { tyreSeason, type TyreSeason } from '../../model/tyre-season';
import { AbstractComponent } from '../list/abstract.component';
import { MoneyPipe } from '../list/money.pipe';
import { hasPicture, productImageUrl } from '../list/product-images';
import { ProductListComponent } from '../list/product-list.component';
import { TyreSearchComponent } from '../search/tyre-search.component';

/** Root page of the tyre tab: the tyre catalogue as a list of cart lines. */
@Component({
  selector: 'app-tyre',
  templateUrl: './tyre.component.html',
  styleUrl: './tyre.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, ProductListComponent, TranslatePipe, MoneyPipe, IonIcon],
})
export class TyreComponent extends AbstractComponent<TyreForm, TyreSearchForm> {
  /**
   * Set only after super() has returned, so code running in the base constructor cannot use it
   * yet.
   */
  private readonly imageHost = inject(APP_CONFIG).imageHost;
  readonly hasPicture = hasPicture;

  constructor() {
    // The inject() call is allowed among these arguments because the constructor runs in an
    // injection context; "this" cannot be used until super() returns.
    super({
      service: inject(TyreService),
      initialSort: 'ladu',
      sortChoices: TyreSortForm,
      searchForm: new TyreSearchForm(),
      searchPage: TyreSearchComponent,
      searchTitleKey: 'mob_search',
    });
    // Registers the icons under the names "snow" and "sunny", by which ion-icon finds them.
    addIcons({ snow, sunny });
  }

  getForm(item: TyreItem): TyreForm {
    return new TyreForm(item);
  }

  /**
   * Gives null for a type without a known season, so a caller must handle a tyre with none.
   */
  seasonOf(item: TyreItem): TyreSeason | null {
    return tyreSeason(item.tyyp);
  }

  imageUrl(item: TyreItem): string {
    return productImageUrl(this.imageHost, 'tyre', item.pilt);
  }
}
