import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, catchError, from, of, switchMap, tap, throwError } from 'rxjs';
import { Connectivity } from './connectivity';
import { MemberDataCache, isKept } from './member-data-cache';

/** No answer at all, or the service worker's stand-in for one (it answers a failed fetch with 504). */
export function isUnreached(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status === 504);
}

/**
 * Network first: a kept reply stands in only when the server cannot be reached, and the member is told.
 * Actions are never queued: while the app is offline (the browser says so, or kept replies are shown) a
 * request that changes something is not sent at all, and the refusal is said instead of a failure the
 * screen would misread.
 */
@Injectable()
export class OfflineDataInterceptor implements HttpInterceptor {
  private readonly cache = inject(MemberDataCache);
  private readonly connectivity = inject(Connectivity);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (request.method !== 'GET') {
      if (this.connectivity.offline()) return this.refuse();
      return next.handle(request);
    }
    const url = request.urlWithParams;
    const kept = isKept(url);
    return next.handle(request).pipe(
      tap((event) => {
        if (!(event instanceof HttpResponse)) return;
        this.connectivity.reached();
        if (kept && request.responseType === 'json') void this.cache.put(url, event.body);
      }),
      catchError((error: unknown) => {
        if (!kept || !isUnreached(error)) return throwError(() => error);
        return from(this.cache.match(url)).pipe(
          switchMap((body) => {
            if (body === undefined) return throwError(() => error);
            this.connectivity.keptReplyShown();
            return of(new HttpResponse({ body, status: 200, statusText: 'OK', url }));
          }),
        );
      }),
    );
  }

  private refuse(): Observable<never> {
    this.connectivity.refused.next();
    return EMPTY;
  }
}
