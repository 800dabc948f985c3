import { Injectable } from '@angular/core';
import { RimSearchForm } from '../model/form/rim-search-form';
import { pathSegments } from './address';
import { RestService } from './rest.service';

/** The rim catalogue; its address is built from the criteria of the last search. */
@Injectable({ providedIn: 'root' })
export class RimService extends RestService {
  searchForm = new RimSearchForm();

  setSearchForm(form: RimSearchForm): void {
    this.searchForm = form;
  }

  getUrl(): string {
    const { carMake, carModel, diameter, manufacturer } = this.searchForm;
    return (
      this._baseUrl + 'valuveljed//' + pathSegments([carMake, carModel, diameter, manufacturer]) + '?json=1'
    );
  }
}
