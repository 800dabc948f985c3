import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { SessionService } from './session.service';

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Every state-changing desk request carries the session's CSRF token; an answer saying the session is
 * gone sends the desk back to the sign-in (the asking screen still gets the failure).
 */
export const deskHttpInterceptor: HttpInterceptorFn = (request, next) => {
  const session = inject(SessionService);
  const router = inject(Router);
  const token = session.csrfToken();
  const sent =
    !SAFE.has(request.method) && token ? request.clone({ setHeaders: { 'X-CSRF-Token': token } }) : request;
  return next(sent).pipe(
    catchError((failure: unknown) => {
      const isSessionCall = request.url === 'api/session';
      if (failure instanceof HttpErrorResponse && failure.status === 401 && !isSessionCall) {
        session.ended();
        void router.navigate(['/login'], { queryParams: { next: router.url } });
      }
      return throwError(() => failure);
    }),
  );
};
