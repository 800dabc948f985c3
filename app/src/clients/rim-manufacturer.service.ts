/*
 * Asks the same address as the rim diameters; only the json value differs, and its spelling
 * "manufactors" is what goes out in the request.
 */
import { Injectable } from '@angular/core';
import type { RimFilterList } from '@kalvex/contract';
import { Observable } from 'rxjs';
import { RestService } from './rest.service';

/** Rim makers; the same for every car. */
@Injectable({ providedIn: 'root' })
export class RimManufacturerService extends RestService<RimFilterList> {
  getUrl(): string {
    return this._baseUrl + 'valuveljed';
  }

  getManufacturers(): Observable<unknown> {
    return this._findBy(this.getUrl() + '?json=manufactors');
  }
}
