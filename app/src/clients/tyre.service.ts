import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Sort } from '../model/sort';
import { TyreSearchForm } from '../model/form/tyre-search-form';
import { RestService } from './rest.service';
import { pathSegments, queryPairs } from './address';

/** The tyre catalogue; its address is built from the criteria of the last search. */
@Injectable({ providedIn: 'root' })
export class TyreService extends RestService {
  searchForm = new TyreSearchForm();

  setSearchForm(form: TyreSearchForm): void {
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
    const { width, height, diameter, manufacturer, type } = this.searchForm;
    return (
      this._baseUrl + 'rehvid//' + pathSegments([width, height, diameter, manufacturer, type]) + '?json=1'
    );
  }
}
