import { DOCUMENT } from '@angular/common';
import { Injectable, inject, isDevMode, signal } from '@angular/core';

/** What the service worker (ngsw-worker.js) tells its pages, in its own words. */
type WorkerMessage = { type?: unknown } | null | undefined;

/**
 * A newer build is installed by the service worker and waits for the next start of the app. The worker's
 * own messages say so: Angular's client for them would put its code (and rxjs's) on the first screen.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly document = inject(DOCUMENT);
  private readonly worker = isDevMode() ? undefined : this.document.defaultView?.navigator.serviceWorker;
  readonly ready = signal(false);

  constructor() {
    const worker = this.worker;
    if (!worker) return;
    // listening from the start: a message the worker sends before anyone listens is lost
    worker.addEventListener('message', (event: MessageEvent) => {
      const type = (event.data as WorkerMessage)?.type;
      if (type === 'VERSION_READY') this.ready.set(true);
      // a version the worker can no longer serve whole: only a fresh start helps
      else if (type === 'UNRECOVERABLE_STATE') this.reload();
    });
    // a worker that takes over the page starts looking for newer builds at once
    worker.addEventListener('controllerchange', () => worker.controller?.postMessage({ action: 'INITIALIZE' }));
  }

  /** Registers the worker once `when` settles; a browser that refuses it keeps the app as it is. */
  register(script: string, when: Promise<unknown>): void {
    const worker = this.worker;
    if (!worker) return;
    void when.then(() =>
      worker.register(script).catch((error: unknown) => console.error('Service worker registration failed', error)),
    );
  }

  /** A new start opens the newest version. */
  reload(): void {
    this.document.location.reload();
  }
}
