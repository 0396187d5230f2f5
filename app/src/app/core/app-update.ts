import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

/** A newer build is installed by the service worker and waits for the next start of the app. */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly updates = inject(SwUpdate);
  private readonly document = inject(DOCUMENT);
  readonly ready = signal(false);

  constructor() {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.ready.set(true);
    });
    // a version the worker can no longer serve whole: only a fresh start helps
    this.updates.unrecoverable.subscribe(() => this.reload());
  }

  /** A new start opens the newest version. */
  reload(): void {
    this.document.location.reload();
  }
}
