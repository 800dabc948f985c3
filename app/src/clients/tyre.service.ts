import { Injectable } from '@angular/core';
import { TyreSearchForm } from '../model/form/tyre-search-form';
import { pathSegments } from './address';
import { CatalogueService } from './catalogue.service';

/** The tyre catalogue; its address is built from the criteria of the last search. */
@Injectable({ providedIn: 'root' })
export class TyreService extends CatalogueService<TyreSearchForm> {
  searchForm = new TyreSearchForm();

  getUrl(): string {
    const { width, height, diameter, manufacturer, type } = this.searchForm;
    return (
      this._baseUrl + 'rehvid//' + pathSegments([width, height, diameter, manufacturer, type]) + '?json=1'
    );
  }
}
