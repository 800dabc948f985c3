/*
 * Asks the rim list endpoint for its diameters: the bare address gets only a json query parameter,
 * so no car or other criterion goes along.
 */
import { Injectable } from '@angular/core';
import type { RimFilterList } from '@kalvex/contract';
import { Observable } from 'rxjs';
import { RestService } from './rest.service';

/** Rim diameters; the same for every car. */
@Injectable({ providedIn: 'root' })
export class RimDiameterService extends RestService<RimFilterList> {
  getUrl(): string {
    return this._baseUrl + 'valuveljed';
  }

  getDiameters(): Observable<unknown> {
    return this._findBy(this.getUrl() + '?json=diameters');
  }
}
