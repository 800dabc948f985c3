/*
 * Configures the shared list page for rims: the constructor hands AbstractComponent the service,
 * the first sort, the sort choices and the search page with its empty form. The class itself adds
 * how a record becomes a cart line and where its picture is found. New lines read the current
 * searchForm, so the car text depends on the criteria in force when the line is made.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_CONFIG } from '../../platform/app-config';
import { HeaderComponent } from '../../app/shared/header/header.component';
import { RimService } from '../../clients/rim.service';
import { RimForm, RimItem } from '../../model/form/rim-form';
import { RimSearchForm } from '../../model/form/rim-search-form';
import { RimSortForm } from '../../model/form/rim-sort-form';
import { AbstractComponent } from '../list/abstract.component';
import { MoneyPipe } from '../list/money.pipe';
import { hasPicture, productImageUrl } from '../list/product-images';
import { ProductListComponent } from '../list/product-list.component';
import { RimSearchComponent } from '../search/rim-search.component';

/** Root page of the rim tab: the rim catalogue as a list of cart lines. */
@Component({
  selector: 'app-rim',
  templateUrl: './rim.component.html',
  styleUrl: './rim.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, ProductListComponent, TranslatePipe, MoneyPipe],
})
export class RimComponent extends AbstractComponent<RimForm, RimSearchForm> {
  private readonly imageHost = inject(APP_CONFIG).imageHost;
  /**
   * Held as a field because a template can only call members of its component.
   */
  readonly hasPicture = hasPicture;

  constructor() {
    super({
      service: inject(RimService),
      initialSort: 'tootja',
      sortChoices: RimSortForm,
      searchForm: new RimSearchForm(),
      searchPage: RimSearchComponent,
      searchTitleKey: 'mob_search',
    });
  }

  /** A line made while the search names a car carries that car, for the shop to see with the order. */
  getForm(item: RimItem): RimForm {
    const line = new RimForm(item);
    const { carMake, car, carModelObj } = this.searchForm;
    // An empty make means no car was searched for, and carInfo stays unset. With Audi and A4 the
    // text is "Audi - A4"; a missing name leaves its side of the dash empty.
    if (carMake !== '') {
      line.carInfo = (car?.name ?? '') + ' - ' + (carModelObj?.v ?? '');
    }
    return line;
  }

  imageUrl(item: RimItem): string {
    return productImageUrl(this.imageHost, 'rim', item.pilt);
  }
}
