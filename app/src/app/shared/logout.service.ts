import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../platform/app-config';
import { AuthService } from './auth.service';
import { isSomeToken } from './login-state';
import { FORM_HEADERS, formBody } from '../../clients/rest.service';

/**
 * The menu's logout: the server is asked to end the account's tokens, so that a copy of this one stops
 * working too, and the device forgets its token at once, whether or not the server can be reached.
 */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly url = inject(APP_CONFIG).baseUrl + 'api/v1?json=logout';

  logOut(): void {
    if (isSomeToken(this.auth.getToken()))
      // The token interceptor puts the token on as the request starts, before the device forgets it.
      // Offline, or refused as a token already ended, there is nothing more to do: no alert.
      this.http
        .post(this.url, formBody({}), { headers: FORM_HEADERS, responseType: 'text' })
        .subscribe({ error: () => undefined });
    this.auth.logout();
  }
}
