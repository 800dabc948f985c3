import { Observable } from 'rxjs';
import { Sort } from '../model/sort';
import { RestService } from './rest.service';
import { queryPairs } from './address';

/**
 * A catalogue listed in pages; its address is built from the criteria of the last search, which each
 * kind of product puts in a path of its own.
 */
export abstract class CatalogueService<F> extends RestService {
  abstract searchForm: F;

  setSearchForm(form: F): void {
    this.searchForm = form;
  }

  /**
   * One page of the list in the given order. The answer also becomes the stream's value, as for any
   * fetch; the caller gets this request's own answer, or completion without one when it failed.
   */
  fetchPage(page: number, sort: Sort): Observable<unknown> {
    return this.fetchOwn(this.getUrl() + queryPairs({ page, sort: sort.sort }));
  }
}
