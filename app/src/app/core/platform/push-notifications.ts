import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications as CapacitorPush } from '@capacitor/push-notifications';
import type { Observable } from 'rxjs';
import { PUSH_API_URL } from './push-api-url';
import { NativePushNotifications } from './push-notifications-native';
import { WebPushNotifications } from './push-notifications-web';

/** What the push service reports: the four events of a registration and of arriving notifications. */
export type PushEvent =
  | { kind: 'registered'; token: string }
  | { kind: 'registrationFailed' }
  | { kind: 'received'; title: string; body: string }
  | { kind: 'tapped' }
  /** A conversation event of the live stream, its data as sent. */
  | { kind: 'live'; name: LiveEventName; data: unknown };

// named apart from `message`, the stream's name for events without one
export const LIVE_EVENTS = ['conversation-message', 'conversation-state'] as const;
export type LiveEventName = (typeof LIVE_EVENTS)[number];

/**
 * The device's push service. `events()` is cold: subscribing adds the listeners, unsubscribing
 * removes them, so a screen's listeners live exactly as long as its subscription.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    if (Capacitor.isPluginAvailable('PushNotifications')) return new NativePushNotifications(CapacitorPush);
    return new WebPushNotifications(globalThis.EventSource, inject(PUSH_API_URL), globalThis.crypto);
  },
})
export abstract class PushNotifications {
  abstract isAvailable(): boolean;
  /** True when the member allows notifications. */
  abstract requestPermission(): Promise<boolean>;
  /** Asks for a registration; its outcome arrives as a 'registered' or 'registrationFailed' event. */
  abstract register(): Promise<void>;
  abstract events(): Observable<PushEvent>;
  /** The token of this device's current registration, or null when there is none. */
  abstract registeredToken(): string | null;
  /** Ends this device's registration (logout): nothing more arrives until `register` runs again. */
  abstract unregister(): Promise<void>;
}
