import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, tap } from 'rxjs';
import { AuthService } from './auth.service';

/**
 * Puts the session token on every request the app sends, "Bearer null" when there is none, and ends
 * the session when the server refuses the token a request carried (401). The failure still reaches the
 * sender, which goes on as for a guest. Each request also names the language the app is shown in
 * (Accept-Language), so that what the shop writes to the customer later speaks it too.
 */
@Injectable()
export class TokenInterceptor implements HttpInterceptor {
  private readonly auth = inject(AuthService);
  private readonly injector = inject(Injector);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const token = this.auth.getToken();
    const headers: Record<string, string> = { Authorization: 'Bearer ' + String(token) };
    const language = this.language();
    if (language) headers['Accept-Language'] = language;
    return next.handle(req.clone({ setHeaders: headers })).pipe(
      tap({
        error: (failure: unknown) => {
          if (failure instanceof HttpErrorResponse && failure.status === 401) this.auth.endSession(token);
        },
      }),
    );
  }

  /**
   * Looked up at each request, not injected: the dictionaries come through here too, and the first one
   * may be asked for while the translation service is still being made.
   */
  private language(): string | null {
    try {
      const language = this.injector.get(TranslateService, null)?.getCurrentLang();
      return typeof language === 'string' && /^[a-z]{2}$/.test(language) ? language : null;
    } catch {
      return null;
    }
  }
}
