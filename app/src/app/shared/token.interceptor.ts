import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { AuthService } from './auth.service';

/**
 * Puts the session token on every request the app sends, "Bearer null" when there is none, and ends
 * the session when the server refuses the token a request carried (401). The failure still reaches the
 * sender, which goes on as for a guest.
 */
@Injectable()
export class TokenInterceptor implements HttpInterceptor {
  private readonly auth = inject(AuthService);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const token = this.auth.getToken();
    return next.handle(req.clone({ setHeaders: { Authorization: 'Bearer ' + String(token) } })).pipe(
      tap({
        error: (failure: unknown) => {
          if (failure instanceof HttpErrorResponse && failure.status === 401) this.auth.endSession(token);
        },
      }),
    );
  }
}
