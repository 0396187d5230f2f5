import type { BrowserPlugin } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import type { InAppBrowser, InAppBrowserEvent, InAppBrowserOptions } from './in-app-browser';
import { InAppBrowserUnavailable } from './in-app-browser-unavailable';

/**
 * The device's in-app browser through Capacitor. Its events are plugin-wide, so each opening
 * listens through its own handles, registered before the browser opens and removed after its
 * 'finished': an opening of another screen never sees them.
 */
export class NativeInAppBrowser implements InAppBrowser {
  constructor(private readonly plugin: BrowserPlugin) {}

  open(url: string, options: InAppBrowserOptions = {}): Observable<InAppBrowserEvent> {
    return new Observable<InAppBrowserEvent>((subscriber) => {
      const handles: PluginListenerHandle[] = [];
      let active = true;
      const release = () => {
        active = false;
        for (const handle of handles.splice(0)) void handle.remove();
      };
      const listen = async (event: 'browserPageLoaded' | 'browserFinished', emit: () => void) => {
        const handle = await this.plugin.addListener(event as 'browserFinished', () => active && emit());
        if (active) handles.push(handle);
        else void handle.remove();
      };
      (async () => {
        await listen('browserPageLoaded', () => subscriber.next('pageLoaded'));
        await listen('browserFinished', () => {
          subscriber.next('finished');
          release();
          subscriber.complete();
        });
        if (!active) return;
        await this.plugin.open({ url, toolbarColor: options.toolbarColor, presentationStyle: 'fullscreen' });
      })().catch((cause: unknown) => {
        release();
        subscriber.error(new InAppBrowserUnavailable(cause));
      });
      return release;
    });
  }

  // The Capacitor 8 plugin has no prefetch; the device's browser warms up on open.
  prefetch(_urls: string[]): void {}
}
