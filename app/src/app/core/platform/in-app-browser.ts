import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import type { Observable } from 'rxjs';
import { NativeInAppBrowser } from './in-app-browser-native';
import { WebInAppBrowser } from './in-app-browser-web';

export { InAppBrowserUnavailable } from './in-app-browser-unavailable';

/** What the browser a caller opened reports: a page has loaded in it, or the member closed it. */
export type InAppBrowserEvent = 'pageLoaded' | 'finished';

export interface InAppBrowserOptions {
  /** A hex colour for the browser's toolbar, where the platform lets the app colour it. */
  toolbarColor?: string;
}

/**
 * Opens addresses above the app. `open` is cold: subscribing opens the browser, the stream then
 * carries only the events of that one browser and completes after its single 'finished';
 * unsubscribing stops listening (the browser itself stays open).
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativeInAppBrowser(Browser) : new WebInAppBrowser(globalThis.window),
})
export abstract class InAppBrowser {
  abstract open(url: string, options?: InAppBrowserOptions): Observable<InAppBrowserEvent>;
  /** A hint that these addresses will be opened soon. */
  abstract prefetch(urls: string[]): void;
}
