/*
 * Adapts the Capacitor push plugin to the app's push contract. Subscribing to events() adds plugin
 * listeners for that subscriber alone, and unsubscribing removes them. The token is kept only by
 * the registration listener, so someone has to be subscribed when the platform answers register()
 * for registeredToken() to have a value.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { Observable } from 'rxjs';
import type { PushEvent, PushNotifications } from './push-notifications';

/** The platform push service through Capacitor (FCM on Android, APNs on iOS). */
export class NativePushNotifications implements PushNotifications {
  private token: string | null = null;

  constructor(private readonly plugin: PushNotificationsPlugin) {}

  isAvailable(): boolean {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    try {
      const { receive } = await this.plugin.requestPermissions();
      // Every answer but 'granted' counts as a no, and so does a rejected call.
      return receive === 'granted';
    } catch {
      return false;
    }
  }

  async register(): Promise<void> {
    await this.plugin.register();
  }

  registeredToken(): string | null {
    return this.token;
  }

  async unregister(): Promise<void> {
    // Cleared before the await, so registeredToken() reads null at once, even when the plugin call
    // fails.
    this.token = null;
    try {
      await this.plugin.unregister();
    } catch {
      // the registration is gone with the app's data anyway; the server has already forgotten the token
    }
  }

  events(): Observable<PushEvent> {
    return new Observable<PushEvent>((subscriber) => {
      const handles: PluginListenerHandle[] = [];
      // addListener() answers with a promise, so teardown can run before a handle exists; this
      // flag tells keep() to remove such a handle and keeps emit() quiet.
      let active = true;
      // A handle that resolves after the subscriber left is removed at once.
      const keep = (pending: Promise<PluginListenerHandle>) =>
        void pending.then(
          (handle) => (active ? handles.push(handle) : void handle.remove()),
          () => undefined,
        );
      const emit = (event: PushEvent) => active && subscriber.next(event);
      keep(
        this.plugin.addListener('registration', ({ value }) => {
          // Stored before the event goes out, so a subscriber handling 'registered' can already
          // read it from registeredToken().
          if (active) this.token = value;
          emit({ kind: 'registered', token: value });
        }),
      );
      keep(this.plugin.addListener('registrationError', () => emit({ kind: 'registrationFailed' })));
      keep(
        this.plugin.addListener('pushNotificationReceived', (notification) =>
          emit({ kind: 'received', title: notification.title ?? '', body: notification.body ?? '' }),
        ),
      );
      keep(this.plugin.addListener('pushNotificationActionPerformed', () => emit({ kind: 'tapped' })));
      return () => {
        active = false;
        // splice(0) empties the list as it hands the handles over; the removals are not awaited.
        for (const handle of handles.splice(0)) void handle.remove();
      };
    });
  }
}
