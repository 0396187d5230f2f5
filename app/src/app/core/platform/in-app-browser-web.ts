import { Observable } from 'rxjs';
import type { InAppBrowser, InAppBrowserEvent, InAppBrowserOptions } from './in-app-browser';
import { InAppBrowserUnavailable } from './in-app-browser-unavailable';

/** How often the opener looks whether the popup is still open. */
export const POPUP_POLL_MS = 400;
export const POPUP_NAME = 'velmora-in-app-browser';

/** A phone-sized popup, centred over the app where the screen is larger. */
export function popupFeatures(screen: { availWidth: number; availHeight: number } | undefined): string {
  const width = 420;
  const height = 760;
  const left = screen ? Math.max(0, Math.round((screen.availWidth - width) / 2)) : 0;
  const top = screen ? Math.max(0, Math.round((screen.availHeight - height) / 2)) : 0;
  return `popup=yes,width=${width},height=${height},left=${left},top=${top}`;
}

/**
 * The browser build: a named popup window on the address. A popup never says when it closes,
 * so the opener polls `closed` (platform glue, not a screen timer) and reports 'finished' once,
 * also when the popup can no longer be reached. A popup's toolbar cannot be coloured by its
 * opener, so the toolbar colour is left to the opened page (its theme colour).
 */
export class WebInAppBrowser implements InAppBrowser {
  constructor(
    private readonly host: Pick<Window, 'open' | 'setInterval' | 'clearInterval' | 'document'> & {
      screen?: { availWidth: number; availHeight: number };
    },
    private readonly pollMs = POPUP_POLL_MS,
  ) {}

  open(url: string, _options: InAppBrowserOptions = {}): Observable<InAppBrowserEvent> {
    return new Observable<InAppBrowserEvent>((subscriber) => {
      let popup: Window | null = null;
      try {
        popup = this.host.open(url, POPUP_NAME, popupFeatures(this.host.screen));
      } catch (cause) {
        subscriber.error(new InAppBrowserUnavailable(cause));
        return undefined;
      }
      if (!popup) {
        subscriber.error(new InAppBrowserUnavailable());
        return undefined;
      }
      const opened = popup;
      let loaded = false;
      const poll = this.host.setInterval(() => {
        if (isGone(opened)) {
          this.host.clearInterval(poll);
          subscriber.next('finished');
          subscriber.complete();
          return;
        }
        if (!loaded && hasLoaded(opened, url)) {
          loaded = true;
          subscriber.next('pageLoaded');
        }
      }, this.pollMs);
      return () => this.host.clearInterval(poll);
    });
  }

  /** The web has no page prefetch across origins; a preconnect warms up the connection. */
  prefetch(urls: string[]): void {
    const document = this.host.document;
    if (!document?.head) return;
    const known = new Set(
      Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]'), (link) => link.href),
    );
    for (const url of urls) {
      let origin: string;
      try {
        origin = new URL(url).origin;
      } catch {
        continue;
      }
      const link = document.createElement('link');
      link.rel = 'preconnect';
      link.href = origin;
      if (known.has(link.href)) continue;
      known.add(link.href);
      document.head.appendChild(link);
    }
  }
}

function isGone(popup: Window): boolean {
  try {
    return popup.closed;
  } catch {
    return true;
  }
}

/** Only a same-origin page can be looked into; a foreign page's load stays unreported. */
function hasLoaded(popup: Window, url: string): boolean {
  try {
    const href = popup.location.href;
    return href !== 'about:blank' && popup.document.readyState === 'complete' && sameAddress(href, url);
  } catch {
    return false;
  }
}

function sameAddress(href: string, url: string): boolean {
  try {
    return new URL(href).pathname === new URL(url, href).pathname;
  } catch {
    return false;
  }
}
