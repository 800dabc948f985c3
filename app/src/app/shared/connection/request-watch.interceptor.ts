import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, finalize, tap } from 'rxjs';
import { isConnectionFailure } from '../../../clients/connection-failure';
import { ConnectionService } from './connection.service';
import { WritesInFlight } from './writes-in-flight.service';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Dictionaries may be answered by the service worker from its cache while there is no connection, so
 * their answers say nothing about the way to the server.
 */
function mayComeFromCache(url: string): boolean {
  return /[?&]translate=/.test(url);
}

/**
 * Watches every request for what the app shell needs to know: whether the server could be reached (the
 * offline banner) and whether a write is on its way (no reload into a new version meanwhile).
 */
@Injectable()
export class RequestWatchInterceptor implements HttpInterceptor {
  private readonly connection = inject(ConnectionService);
  private readonly writes = inject(WritesInFlight);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const write = !READS.has(req.method);
    if (write) this.writes.begin();
    const cacheable = mayComeFromCache(req.url);
    return next.handle(req).pipe(
      tap({
        next: (event) => {
          if (event instanceof HttpResponse && !cacheable) this.connection.reportAnswered();
        },
        error: (failure: unknown) => {
          if (isConnectionFailure(failure)) this.connection.reportUnanswered();
          else if (failure instanceof HttpErrorResponse && !cacheable) this.connection.reportAnswered();
        },
      }),
      finalize(() => {
        if (write) this.writes.end();
      }),
    );
  }
}
