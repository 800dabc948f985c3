import { Injectable } from '@angular/core';
import { StoredTyresList } from '@kalvex/contract';
import { filter, Observable } from 'rxjs';
import { isRecordOf } from '../model/contract-check';
import type { StoredTyres } from '../model/stored-tyres';
import { queryPairs } from './address';
import { RestService, TEXT_RESPONSE } from './rest.service';

/** Tyres the shop stores for a plate number. */
@Injectable({ providedIn: 'root' })
export class StorageService extends RestService<never> {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=storage';
  }

  /**
   * Asks outside the value stream, and a failure raises no alert: a car whose lookup fails is simply not
   * shown. The request goes out at once; the returned observable replays the list and completes, or
   * completes without a value on failure.
   */
  findByPlateNr(plateNr: string): Observable<StoredTyres[]> {
    const url = this.getUrl() + queryPairs({ plateNr });
    return this.send(this.http.get(url, TEXT_RESPONSE), undefined, (failure) =>
      console.error('Stored tyres: request failed', (failure as { status?: number } | null)?.status),
    ).pipe(filter(isStoredTyresList));
  }
}

const isList = isRecordOf(StoredTyresList);

function isStoredTyresList(answer: unknown): answer is StoredTyres[] {
  if (isList(answer)) return true;
  console.error('Stored tyres: unreadable answer');
  return false;
}
