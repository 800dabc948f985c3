import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestService } from './rest.service';

/**
 * "Forgot password?": asks the shop to e-mail a code, and sets a new password with it. Each call hands
 * back its own answer; a refusal the server sends as data (a wrong code) is for the caller to read.
 */
@Injectable()
export class PasswordResetService extends RestService {
  getUrl(): string {
    return this._baseUrl + 'api/v1?json=resetPassword';
  }

  ask(login: string): Observable<unknown> {
    return this.postOwn(this._baseUrl + 'api/v1?json=forgotPassword', { login });
  }

  setPassword(code: string, password: string): Observable<unknown> {
    return this.postOwn(this.getUrl(), { code, password });
  }
}
