import { DestroyRef, Injectable, inject } from '@angular/core';
import { PushEvent, PushNotifications } from './platform/push-notifications';

/**
 * A screen's use of the push service: listeners first (so the token event cannot be missed), then
 * permission and registration. Everything stops with the screen, or earlier with the returned stop.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly push = inject(PushNotifications);

  start(lifetime: DestroyRef, handle: (event: PushEvent) => void): () => void {
    if (!this.push.isAvailable()) return () => undefined;
    const listening = this.push.events().subscribe(handle);
    const stop = () => listening.unsubscribe();
    lifetime.onDestroy(stop);
    void this.push.requestPermission().then((granted) => (granted ? this.push.register() : undefined));
    return stop;
  }
}
