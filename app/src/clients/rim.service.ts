import { Injectable } from '@angular/core';
import { RimSearchForm } from '../model/form/rim-search-form';
import { pathSegments } from './address';
import { CatalogueService } from './catalogue.service';

/** The rim catalogue; its address is built from the criteria of the last search. */
@Injectable({ providedIn: 'root' })
export class RimService extends CatalogueService<RimSearchForm> {
  searchForm = new RimSearchForm();

  getUrl(): string {
    const { carMake, carModel, diameter, manufacturer } = this.searchForm;
    return (
      this._baseUrl + 'valuveljed//' + pathSegments([carMake, carModel, diameter, manufacturer]) + '?json=1'
    );
  }
}
