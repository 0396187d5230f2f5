import {
  HTTP_INTERCEPTORS,
  HttpBackend,
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { EnvironmentInjector, InjectionToken, createEnvironmentInjector, inject } from '@angular/core';
import { AuthInterceptor } from './auth-interceptor';
import { OfflineDataInterceptor } from './offline-data-interceptor';

/**
 * The app's HTTP client with its interceptors. It is set up when the first request code loads, not at
 * start: the HTTP module and the interceptors stay off the welcome screen's first load.
 */
export const APP_HTTP = new InjectionToken<HttpClient>('APP_HTTP', {
  providedIn: 'root',
  factory: () => {
    const root = inject(EnvironmentInjector);
    // a set-up given at the root (a test's backend and interceptors) is used as it stands
    if (inject(HTTP_INTERCEPTORS, { optional: true })) return inject(HttpClient);
    return createEnvironmentInjector(
      [
        provideHttpClient(withInterceptorsFromDi()),
        // the root's backend: the browser's XHR, or a test's stand-in
        { provide: HttpBackend, useFactory: () => root.get(HttpBackend) },
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        // inside the token's: a kept reply stands in for a failed one before a 401 is looked at
        { provide: HTTP_INTERCEPTORS, useClass: OfflineDataInterceptor, multi: true },
      ],
      root,
      'app http',
    ).get(HttpClient);
  },
});
