import { DOCUMENT } from '@angular/common';
import { Injectable, computed, effect, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { AppSettings } from './app-settings';

export const OFFLINE_LINE = 'You are offline: showing what was loaded before.';
/** Milliseconds between two looks at the server while kept replies are shown. */
export const PROBE_INTERVAL = 5000;
export const OFFLINE_REFUSAL = 'You are offline: nothing was sent. Please try again once you are connected.';

/**
 * Whether the app reaches the bureau server. Offline is what the browser says, or a kept reply standing
 * in for one that failed, until a request gets through again.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly healthUrl = `${inject(AppSettings).api_url}/health`;
  private readonly browserOnline = signal(this.window?.navigator.onLine ?? true);
  /** Kept replies stand in for the server's. */
  private readonly servedKept = signal(false);
  /** A kept reply is on the screen, or the browser has no network: the member is told. */
  readonly offline = computed(() => !this.browserOnline() || this.servedKept());
  /** An action that needs the server was refused while offline. */
  readonly refused = new Subject<void>();

  constructor() {
    this.window?.addEventListener('online', () => {
      this.browserOnline.set(true);
      void this.probe();
    });
    this.window?.addEventListener('offline', () => this.browserOnline.set(false));
    // the browser's own online flag is not always told of a network that came back (or of a server that
    // went away): while kept replies are shown, the server is asked now and then whether it answers again
    effect((onCleanup) => {
      if (!this.servedKept()) return;
      const timer = setInterval(() => void this.probe(), PROBE_INTERVAL);
      onCleanup(() => clearInterval(timer));
    });
  }

  keptReplyShown(): void {
    this.servedKept.set(true);
  }

  reached(): void {
    this.servedKept.set(false);
  }

  private async probe(): Promise<void> {
    try {
      const reply = await fetch(this.healthUrl, { cache: 'no-store' });
      if (reply.ok) this.reached();
    } catch {
      // still unreachable
    }
  }
}
