/*
 * Checks how NativeInAppBrowser turns plugin-wide listeners into a stream for one opening, using a
 * fake plugin that records its listeners and the options it was opened with. The tests subscribe,
 * let the awaited registrations and the open call run, and then emit events by hand. What remains
 * in the fake's listener array shows whether the handles were released.
 */
import type { BrowserPlugin, OpenOptions } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowserEvent } from './in-app-browser';
import { InAppBrowserUnavailable } from './in-app-browser-unavailable';
import { NativeInAppBrowser } from './in-app-browser-native';

type EventName = 'browserFinished' | 'browserPageLoaded';

/** The plugin's shape: listeners are plugin-wide, events reach every registered listener. */
class FakeBrowserPlugin {
  readonly listeners: { event: EventName; fn: () => void }[] = [];
  readonly opened: OpenOptions[] = [];
  failOpen = false;
  async addListener(event: EventName, fn: () => void): Promise<PluginListenerHandle> {
    const entry = { event, fn };
    this.listeners.push(entry);
    return {
      remove: async () => {
        // The entry is found by identity, so removing a handle a second time changes nothing.
        const i = this.listeners.indexOf(entry);
        if (i >= 0) this.listeners.splice(i, 1);
      },
    };
  }
  async open(options: OpenOptions): Promise<void> {
    if (this.failOpen) throw new Error('no browser');
    this.opened.push(options);
  }
  emit(event: EventName): void {
    // The loop runs over a copy because a 'browserFinished' listener removes its own handles while
    // it is being called; on the live array that would shift the entries and skip the next
    // listener.
    for (const l of [...this.listeners]) if (l.event === event) l.fn();
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, so both addListener calls and the open
 * that follows them are through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const PAGE = 'https://bureau.test/ccavBuyAddressRequestHandlerMobile.php?id=3';

describe('NativeInAppBrowser', () => {
  let plugin: FakeBrowserPlugin;
  let browser: NativeInAppBrowser;

  beforeEach(() => {
    plugin = new FakeBrowserPlugin();
    browser = new NativeInAppBrowser(plugin as unknown as BrowserPlugin);
  });

  it('listens before it opens, passes the toolbar colour, and ends after one finished', async () => {
    const events: InAppBrowserEvent[] = [];
    let completed = false;
    browser
      .open(PAGE, { toolbarColor: '#7211ff' })
      .subscribe({ next: (e) => events.push(e), complete: () => (completed = true) });
    await settle();
    expect(plugin.opened).toEqual([expect.objectContaining({ url: PAGE, toolbarColor: '#7211ff' })]);
    plugin.emit('browserPageLoaded');
    plugin.emit('browserFinished');
    // No settle stands between the two finishes: the first has already ended the stream in the
    // same call, so the second must add nothing.
    plugin.emit('browserFinished');
    expect(events).toEqual(['pageLoaded', 'finished']);
    expect(completed).toBe(true);
    await settle();
    expect(plugin.listeners).toEqual([]);
  });

  it('a screen that stopped listening is not told about a later browser', async () => {
    const first: InAppBrowserEvent[] = [];
    const subscription = browser.open(PAGE).subscribe((e) => first.push(e));
    await settle();
    subscription.unsubscribe();
    await settle();
    const second: InAppBrowserEvent[] = [];
    browser.open(PAGE).subscribe((e) => second.push(e));
    await settle();
    plugin.emit('browserFinished');
    expect(first).toEqual([]);
    expect(second).toEqual(['finished']);
  });

  it('leaves other listeners of the plugin in place', async () => {
    const other = vi.fn();
    // This listener is registered outside the browser, so it must get both emits, the second one
    // after the browser has removed its own handles.
    await plugin.addListener('browserFinished', other);
    browser.open(PAGE).subscribe();
    await settle();
    plugin.emit('browserFinished');
    await settle();
    plugin.emit('browserFinished');
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('fails with InAppBrowserUnavailable and drops its listeners when the browser cannot open', async () => {
    // Only open fails, after both listeners are registered, so the empty array at the end shows
    // that the error path removes them.
    plugin.failOpen = true;
    let failure: unknown;
    browser.open(PAGE).subscribe({ error: (e) => (failure = e) });
    await settle();
    expect(failure).toBeInstanceOf(InAppBrowserUnavailable);
    expect(plugin.listeners).toEqual([]);
  });
});
