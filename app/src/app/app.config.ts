import { DOCUMENT } from '@angular/common';
import { ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { AppSettings } from './core/app-settings';
import { AppUpdate } from './core/app-update';
import { whenFeedDrawn } from './core/idle-preload';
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
    // HTTP (client and interceptors) is set up with the first request code: core/app-http.ts
    // The worker's first install fetches every bundle: on a slow network that waits until the feed is on the
    // screen (or half a minute), so it never competes with the login and the feed's first page.
    provideAppInitializer(() =>
      inject(AppUpdate).register(
        'ngsw-worker.js',
        Promise.race([whenFeedDrawn(), new Promise((resolve) => setTimeout(resolve, 30_000))]),
      ),
    ),
    { provide: PUSH_API_URL, useFactory: () => inject(AppSettings).api_url },
    provideAppInitializer(() => startFeedEarly(inject(DOCUMENT).location.pathname)),
  ],
};
