import { Injectable } from '@angular/core';
import type { TyreFilterList } from '@kalvex/contract';
import { Observable } from 'rxjs';
import { RestService } from './rest.service';

/** Tyre makers; the list does not depend on any other choice. */
@Injectable({ providedIn: 'root' })
export class ManufacturerService extends RestService<TyreFilterList> {
  getUrl(): string {
    return this._baseUrl + 'rehvid';
  }

  getManufacturers(): Observable<unknown> {
    return this._findBy(this.getUrl() + '?ajax=manufactors');
  }
}
