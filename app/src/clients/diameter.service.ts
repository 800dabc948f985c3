import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from './rest.service';

/** Tyre diameters on offer for a width, height and season. */
@Injectable({ providedIn: 'root' })
export class DiameterService extends RestService {
  getUrl(): string {
    return this._baseUrl + 'rehvid';
  }

  getDiameters(width: string, height: string, cab: string): Observable<unknown> {
    return this._findBy(
      this.getUrl() +
        '?ajax=diameetrid&laius=' +
        encodeURIComponent(width) +
        '&k6rgus=' +
        encodeURIComponent(height) +
        '&type=' +
        encodeURIComponent(cab),
    );
  }
}
