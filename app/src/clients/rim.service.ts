import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RimSearchForm } from '../model/form/rim-search-form';
import { Sort } from '../model/sort';
import { RestService } from './rest.service';
import { pathSegments, queryPairs } from './address';

/** The rim catalogue; its address is built from the criteria of the last search. */
@Injectable({ providedIn: 'root' })
export class RimService extends RestService {
  searchForm = new RimSearchForm();

  setSearchForm(form: RimSearchForm): void {
    this.searchForm = form;
  }

  /**
   * One page of the list in the given order. The answer also becomes the stream's value, as for any
   * fetch; the caller gets this request's own answer, or completion without one when it failed.
   */
  fetchPage(page: number, sort: Sort): Observable<unknown> {
    return this.fetchOwn(this.getUrl() + queryPairs({ page, sort: sort.sort }));
  }

  getUrl(): string {
    const { carMake, carModel, diameter, manufacturer } = this.searchForm;
    return (
      this._baseUrl + 'valuveljed//' + pathSegments([carMake, carModel, diameter, manufacturer]) + '?json=1'
    );
  }
}
