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

  /**
   * The stream gets the answer as a one-element list like any post; the returned observable tells the
   * caller alone whether this update was accepted (a value) or failed (completion without one), so the
   * profile page reports success only once the server has taken the changes.
   */
  updateAccount(form: unknown): Observable<unknown> {
    return this.postOwn(this.profileUrl(), form);
  }

  private profileUrl(): string {
    return this._baseUrl + 'api/v1?json=profile';
  }
}
