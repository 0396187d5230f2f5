/*
 * Checks NativePushNotifications against a fake plugin that keeps its listeners in an array and
 * sends events on demand. While subscribed, events() has to turn plugin payloads into PushEvent
 * values, and ending the subscription has to remove the listeners. The registered token is
 * remembered apart from the stream, until unregister. The tests wait after subscribing, since the
 * listeners are registered asynchronously.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { PushEvent } from './push-notifications';
import { NativePushNotifications } from './push-notifications-native';

/** The plugin's shape: listeners are plugin-wide; `emit` calls every listener of an event. */
class FakePushPlugin {
  readonly listeners: { event: string; fn: (payload: unknown) => void }[] = [];
  permission = 'granted';
  async addListener(event: string, fn: (payload: unknown) => void): Promise<PluginListenerHandle> {
    const entry = { event, fn };
    this.listeners.push(entry);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(entry), 1) };
  }
  async requestPermissions() {
    // 'throw' is a switch for the tests, not a permission state: the request rejects instead of
    // giving an answer.
    if (this.permission === 'throw') throw new Error('denied by the system');
    return { receive: this.permission };
  }
  async register(): Promise<void> {}
  unregistered = 0;
  async unregister(): Promise<void> {
    this.unregistered++;
  }
  emit(event: string, payload: unknown): void {
    // Iterating over a copy keeps the loop whole even if a listener is removed while it is being
    // called.
    for (const l of [...this.listeners]) if (l.event === event) l.fn(payload);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('NativePushNotifications', () => {
  it('translates the four plugin events while subscribed and removes its listeners on unsubscribe', async () => {
    const plugin = new FakePushPlugin();
    const push = new NativePushNotifications(plugin as unknown as PushNotificationsPlugin);
    const events: PushEvent[] = [];
    const subscription = push.events().subscribe((event) => events.push(event));
    await settle();
    plugin.emit('registration', { value: 'fcm:token-1' });
    plugin.emit('registrationError', { error: 'x' });
    plugin.emit('pushNotificationReceived', { title: 'Hello', body: 'Meera viewed your contact details.' });
    // A notification without texts must still produce an event, with empty strings in place of the
    // missing title and body.
    plugin.emit('pushNotificationReceived', {});
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap' });
    // The error text and the action id are not passed on: toEqual would fail on an extra property
    // that has a value.
    expect(events).toEqual([
      { kind: 'registered', token: 'fcm:token-1' },
      { kind: 'registrationFailed' },
      { kind: 'received', title: 'Hello', body: 'Meera viewed your contact details.' },
      { kind: 'received', title: '', body: '' },
      { kind: 'tapped' },
    ]);
    subscription.unsubscribe();
    await settle();
    expect(plugin.listeners).toHaveLength(0);
  });

  it('listeners whose handles arrive after an early unsubscribe are removed too', async () => {
    const plugin = new FakePushPlugin();
    const push = new NativePushNotifications(plugin as unknown as PushNotificationsPlugin);
    // The subscription ends in the same tick, before the addListener promises have resolved, so
    // the teardown cannot have the handles yet; each must be removed when it arrives.
    push.events().subscribe().unsubscribe();
    await settle();
    expect(plugin.listeners).toHaveLength(0);
  });

  it('remembers the registered token until unregistering (logout) ends the registration', async () => {
    const plugin = new FakePushPlugin();
    const push = new NativePushNotifications(plugin as unknown as PushNotificationsPlugin);
    push.events().subscribe();
    await settle();
    // Subscribing alone yields no token; it is known only once the 'registration' event has
    // delivered it.
    expect(push.registeredToken()).toBeNull();
    plugin.emit('registration', { value: 'fcm:token-2' });
    expect(push.registeredToken()).toBe('fcm:token-2');
    await push.unregister();
    // The count shows that the plugin's own registration was ended too, not just the remembered
    // token forgotten.
    expect(plugin.unregistered).toBe(1);
    expect(push.registeredToken()).toBeNull();
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['throw', false],
  ])('permission %s counts as %s', async (permission, expected) => {
    const plugin = new FakePushPlugin();
    plugin.permission = permission;
    const push = new NativePushNotifications(plugin as unknown as PushNotificationsPlugin);
    // Only 'granted' gives true. An undecided 'prompt' counts as a refusal, and a rejected request
    // becomes false instead of reaching the caller as an error.
    expect(await push.requestPermission()).toBe(expected);
  });
});
