import { Injectable } from '@angular/core';
import { RestService } from '../../clients/rest.service';

/** The shop's service locations. */
@Injectable({ providedIn: 'root' })
export class PlaceService extends RestService {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=places';
  }
}
