import { Injectable } from '@angular/core';
import type { CarModel } from '@kalvex/contract';
import { Observable } from 'rxjs';
import { RestService } from '../../clients/rest.service';

/** The models of one make; the address ends in "&mark=", so it is only used with a make's id appended. */
@Injectable({ providedIn: 'root' })
export class CarModelService extends RestService<CarModel[]> {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=carModel&mark=';
  }

  /** Takes the make's id itself (not a ready ending) and encodes it. */
  override findByUrl(makeId: string | number): Observable<CarModel[] | null> {
    return super.findByUrl(encodeURIComponent(String(makeId)));
  }
}
