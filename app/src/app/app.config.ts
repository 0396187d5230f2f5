import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { DOCUMENT } from '@angular/common';
import { ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { AppSettings } from './core/app-settings';
import { AuthInterceptor } from './core/auth-interceptor';
import { provideIonic } from './core/ionic-setup';
import { startFeedEarly } from './first-load';
import { openRootOnUnknownFirstPath } from './core/unknown-first-path';
// The token alone: the push adapter itself loads with the first screen that uses it.
import { PUSH_API_URL } from './core/platform/push-api-url';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Rich alert texts (a bold word) are sanitised by Ionic; text from the server is escaped first.
    provideIonic({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
    provideRouter(routes, withNavigationErrorHandler(openRootOnUnknownFirstPath)),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    { provide: PUSH_API_URL, useFactory: () => inject(AppSettings).api_url },
    provideAppInitializer(() => startFeedEarly(inject(DOCUMENT).location.pathname)),
  ],
};
