import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';

export const OFFLINE_LINE = 'You are offline: showing what was loaded before.';
export const OFFLINE_REFUSAL = 'You are offline: nothing was sent. Please try again once you are connected.';

/**
 * Whether the app reaches the bureau server. Offline is what the browser says, or a kept reply standing
 * in for one that failed, until a request gets through again.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly browserOnline = signal(this.window?.navigator.onLine ?? true);
  private readonly servedKept = signal(false);
  /** A kept reply is on the screen, or the browser has no network: the member is told. */
  readonly offline = computed(() => !this.browserOnline() || this.servedKept());
  /** An action that needs the server was refused while offline. */
  readonly refused = new Subject<void>();

  constructor() {
    this.window?.addEventListener('online', () => this.browserOnline.set(true));
    this.window?.addEventListener('offline', () => this.browserOnline.set(false));
  }

  /** The browser itself knows it has no network: nothing is worth sending. */
  isBrowserOffline(): boolean {
    return !this.browserOnline();
  }

  keptReplyShown(): void {
    this.servedKept.set(true);
  }

  reached(): void {
    this.servedKept.set(false);
  }
}
