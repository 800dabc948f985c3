import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../../clients/rest.service';
import type { RemovedCars } from '../../model/removed-cars';

/** The logged-in customer's own cars. */
@Injectable({ providedIn: 'root' })
export class UserCarService extends RestService {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=vechicle';
  }

  /** Unlike other clients, the caller needs the answer: it tells whether a car was removed. */
  override delete(id: string | number): Observable<RemovedCars> {
    return super.delete(id) as Observable<RemovedCars>;
  }
}
