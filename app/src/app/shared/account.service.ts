import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from '../../clients/rest.service';

/** Registration (its own address) and the logged-in customer's profile. */
@Injectable({ providedIn: 'root' })
export class AccountService extends RestService {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=register';
  }

  getAccount(): Observable<unknown> {
    return this._findBy(this.profileUrl());
  }

  updateAccount(form: unknown): Observable<unknown> {
    return this.postToUrl(form, this.profileUrl());
  }

  private profileUrl(): string {
    return this._baseUrl + 'api/v1?json=profile';
  }
}
