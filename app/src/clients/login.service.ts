import { Injectable } from '@angular/core';
import type { TokenAnswer } from '@kalvex/contract';
import { RestService } from './rest.service';

/** Exchanges a user name and password for a session token. */
@Injectable({ providedIn: 'root' })
export class LoginService extends RestService<[TokenAnswer]> {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=login';
  }
}
