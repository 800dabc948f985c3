/*
 * Gives the address that answers with the car makes; the requests themselves are inherited from
 * `RestService`.
 */
import { Injectable } from '@angular/core';
import type { CarMake } from '@kalvex/contract';
import { RestService } from '../../clients/rest.service';

/** The car makes. */
@Injectable({ providedIn: 'root' })
export class CarService extends RestService<CarMake[]> {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=carMake';
  }
}
