/*
 * Reads the stored token anew for each request and sends on a clone, since an HttpRequest is
 * immutable; without a token the request passes unchanged. Errors return through the same pipe,
 * where a 401 changes the session and route.
 */
import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, catchError, throwError } from 'rxjs';
import { SessionStore } from './session-store';

/** Puts the bearer token on every request; a 401 drops the token alone and opens the login screen. */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  private readonly jwtService = inject(SessionStore);
  private readonly router = inject(Router);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const token = this.jwtService.getToken();
    const authorised = token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request;
    return next.handle(authorised).pipe(
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 401) {
          this.jwtService.dropToken();
          void this.router.navigateByUrl('/login');
        }
        // Rethrown for a 401 too, so the caller still sees its request fail while the login screen
        // opens.
        return throwError(() => error);
      }),
    );
  }
}
