import { Injectable } from '@angular/core';
import type { Profile, ProfileAnswer, TokenAnswer } from '@kalvex/contract';
import { Observable } from 'rxjs';
import { Outcome, postWithOutcome } from '../../clients/outcome';
import { RestService } from '../../clients/rest.service';

/** Registration (its own address) and the logged-in customer's profile. */
@Injectable({ providedIn: 'root' })
export class AccountService extends RestService<Profile | [TokenAnswer | ProfileAnswer]> {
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

  /**
   * Removes the caller's account for good; the current password confirms it. The caller learns how it
   * ended; a refusal (a wrong password) has had its alert.
   */
  deleteAccount(password: string): Observable<Outcome> {
    return postWithOutcome(this, (fail) =>
      this.postOwn(this._baseUrl + 'api/v1?json=deleteAccount', { password }, {}, fail),
    );
  }

  private profileUrl(): string {
    return this._baseUrl + 'api/v1?json=profile';
  }
}
