import { Injectable } from '@angular/core';
import { filter, Observable } from 'rxjs';
import type { ItemsAnswer, ItemsAsked, ItemState } from '../model/cart';
import { RestService } from './rest.service';

/** The most ids of one kind the shop checks in one request. */
export const MAX_CHECKED_IDS = 100;

/** The shop's current price and stock of given tyres and rims; an id it leaves out is gone. */
@Injectable({ providedIn: 'root' })
export class ItemsService extends RestService {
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

function isItemsAnswer(answer: unknown): answer is ItemsAnswer {
  if (typeof answer !== 'object' || answer === null) return false;
  const { tyres, rims } = answer as Record<string, unknown>;
  return isStateList(tyres) && isStateList(rims);
}

function isStateList(value: unknown): value is ItemState[] {
  return (
    Array.isArray(value) &&
    value.every(
      (state) =>
        typeof state === 'object' &&
        state !== null &&
        ['id', 'hind', 'kogus'].every((member) => member in (state as object)),
    )
  );
}
