import { Injectable } from '@angular/core';
import { ItemStates } from '@kalvex/contract';
import { filter, Observable } from 'rxjs';
import type { ItemsAnswer, ItemsAsked } from '../model/cart';
import { isRecordOf } from '../model/contract-check';
import { RestService } from './rest.service';

const isItemsAnswer = isRecordOf(ItemStates);

/** The shop's current price and stock of given tyres and rims; an id it leaves out is gone. */
@Injectable({ providedIn: 'root' })
export class ItemsService extends RestService<[ItemsAnswer]> {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=items';
  }

  /**
   * Asks about the ids in one request. The answer goes to the caller alone, and only when it reads as
   * an item list; a failure is only logged, since nothing the customer did asked for it.
   */
  check(asked: ItemsAsked): Observable<ItemsAnswer> {
    const ids = (list: string[]) => list.map((id) => (/^\d+$/.test(id) ? Number(id) : id));
    return this.postOwn(this.getUrl(), { tyres: ids(asked.tyres), rims: ids(asked.rims) }, {}, (failure) =>
      console.error('Item check failed', (failure as { status?: number } | null)?.status),
    ).pipe(filter(isItemsAnswer));
  }
}
