import { Injectable } from '@angular/core';
import type { Place } from '@kalvex/contract';
import { Observable } from 'rxjs';
import { RestService, TEXT_RESPONSE } from '../../clients/rest.service';

/** The shop's service locations. */
@Injectable({ providedIn: 'root' })
export class PlaceService extends RestService<Place[]> {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=places';
  }

  /**
   * The places for a page that stands without them (the contact page): this request's own answer, then
   * completes; a failure goes to the log only, and the stream is left alone.
   */
  fetchQuietly(): Observable<unknown> {
    return this.send(
      this.http.get(this.getUrl(), TEXT_RESPONSE),
      undefined,
      this.logOnly('The places could not be loaded'),
    );
  }
}
