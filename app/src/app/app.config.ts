import { DOCUMENT } from '@angular/common';
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  RouteReuseStrategy,
  Router,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { routes } from './app.routes';
import { AppSettings } from './core/app-settings';
import { AppUpdate } from './core/app-update';
import { whenFeedDrawn } from './core/idle-preload';
import { provideIonic } from './core/ionic-setup';
import { startOpeningScreenEarly } from './first-load';
import { nextTask } from './core/next-task';
import { openRootOnUnknownFirstPath } from './core/unknown-first-path';
// The token alone: the push adapter itself loads with the first screen that uses it.
import { PUSH_API_URL } from './core/platform/push-api-url';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Rich alert texts (a bold word) are sanitised by Ionic; text from the server is escaped first.
    provideIonic({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
    provideRouter(routes, withNavigationErrorHandler(openRootOnUnknownFirstPath), withDisabledInitialNavigation()),
    // The first navigation (the first screen's components, made in one go) starts in a task after the root
    // component's, so that neither is one long task on a slow phone.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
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
    provideAppInitializer(() => startOpeningScreenEarly(inject(DOCUMENT).location.pathname)),
    // The root component is made in a task after the set-up above: together they were one long task. The
    // router and Ionic's navigation, which the root's outlet asks for, are made with the set-up.
    provideAppInitializer(() => {
      inject(Router);
      inject(NavController);
      return nextTask();
    }),
  ],
};
