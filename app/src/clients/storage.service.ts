import { Injectable } from '@angular/core';
import { AsyncSubject, Observable } from 'rxjs';
import { parseAnswer, RestService } from './rest.service';

/** A stored-tyre record: how many tyres the shop keeps for a car, and where. */
export interface StoredTyres {
  amount: number | string;
  place: string;
  [member: string]: unknown;
}

/** Tyres the shop stores for a plate number. */
@Injectable({ providedIn: 'root' })
export class StorageService extends RestService {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=storage';
  }

  /**
   * Asks outside the value stream, and a failure raises no alert: a car whose lookup fails is simply not
   * shown. The request goes out at once; the returned observable replays the list and completes, or
   * completes without a value on failure.
   */
  findByPlateNr(plateNr: string): Observable<StoredTyres[]> {
    const answer = new AsyncSubject<StoredTyres[]>();
    this.http
      .get(this.getUrl() + '&plateNr=' + encodeURIComponent(plateNr), {
        observe: 'response',
        responseType: 'text',
      })
      .subscribe({
        next: (response) => {
          const parsed = parseAnswer(response);
          if (parsed.ok && Array.isArray(parsed.value)) {
            answer.next(parsed.value as StoredTyres[]);
          } else {
            console.error('Stored tyres: unreadable answer', response.status);
          }
          answer.complete();
        },
        error: (failure: { status?: number }) => {
          console.error('Stored tyres: request failed', failure?.status);
          answer.complete();
        },
      });
    return answer.asObservable();
  }
}
