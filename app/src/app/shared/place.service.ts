import { Injectable } from '@angular/core';
import type { Place } from '@kalvex/contract';
import { RestService } from '../../clients/rest.service';

/** The shop's service locations. */
@Injectable({ providedIn: 'root' })
export class PlaceService extends RestService<Place[]> {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=places';
  }
}
