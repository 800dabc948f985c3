import { Injectable } from '@angular/core';
import type { Car } from '@kalvex/contract';
import { Observable } from 'rxjs';
import { Outcome, postWithOutcome } from '../../clients/outcome';
import { RestService } from '../../clients/rest.service';
import type { RemovedCars } from '../../model/removed-cars';
import type { UserCar } from '../../model/user-car';

/** The logged-in customer's own cars. */
@Injectable({ providedIn: 'root' })
export class UserCarService extends RestService<Car[] | [Car[]]> {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=vechicle';
  }

  /** Posts a car like `post` (the updated list reaches the stream) and tells the caller how it ended. */
  addCar(car: UserCar): Observable<Outcome> {
    return postWithOutcome(this, (fail) => this.postOwn(this.getUrl(), car, {}, fail));
  }

  /** Unlike other clients, the caller needs the answer: it tells whether a car was removed. */
  override delete(id: string | number): Observable<RemovedCars> {
    return super.delete(id) as Observable<RemovedCars>;
  }
}
