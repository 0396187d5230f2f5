/*
 * Drives WebInAppBrowser with a fake window host and a popup whose state the tests change by hand.
 * Timers are faked and most tests pass a poll interval of 100 ms, so advancing the clock by 100
 * runs one look at the popup. The number of pending timers shows whether polling ended together
 * with the stream.
 */
import { InAppBrowserEvent } from './in-app-browser';
import { InAppBrowserUnavailable } from './in-app-browser-unavailable';
import { POPUP_NAME, WebInAppBrowser } from './in-app-browser-web';

/** A popup whose state the test sets; `reachable` false makes every access throw, as a severed window does. */
class FakePopup {
  closed = false;
  reachable = true;
  href = 'about:blank';
  readyState = 'loading';
  get location() {
    // The throw sits on location alone; closed stays readable, as it does for a page of another
    // origin, so the poll can still see the popup close.
    if (!this.reachable) throw new Error('unreachable');
    return { href: this.href };
  }
  get document() {
    return { readyState: this.readyState };
  }
}

function fakeHost(popup: FakePopup | null | 'throws') {
  const opened: { url: string; name: string; features: string }[] = [];
  const host = {
    open: (url: string, name: string, features: string) => {
      // The call is recorded before the throw, so a refused opening is listed as well.
      opened.push({ url, name, features });
      if (popup === 'throws') throw new Error('refused');
      return popup;
    },
    // The wrapper looks up the global timer when it is called, so it gets the fake one installed
    // by beforeEach.
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: number) => clearInterval(id),
    document,
    screen: { availWidth: 1280, availHeight: 900 },
  };
  return { host: host as unknown as ConstructorParameters<typeof WebInAppBrowser>[0], opened };
}

const PAGE = 'http://bureau.test/ccavBuyMembershipRequestHandlerMobile.php?id=7';

describe('WebInAppBrowser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens a named popup on subscribe and reports finished exactly once, after the member closed it', () => {
    const popup = new FakePopup();
    const { host, opened } = fakeHost(popup as unknown as FakePopup);
    const events: InAppBrowserEvent[] = [];
    let completed = false;
    const browser = new WebInAppBrowser(host, 100);
    const stream = browser.open(PAGE, { toolbarColor: '#7211ff' });
    expect(opened).toEqual([]);
    stream.subscribe({ next: (e) => events.push(e), complete: () => (completed = true) });
    // The popup opens synchronously inside subscribe, so this holds without advancing the clock.
    expect(opened).toEqual([{ url: PAGE, name: POPUP_NAME, features: expect.stringContaining('popup') }]);

    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
    popup.closed = true;
    vi.advanceTimersByTime(100);
    // Ten more intervals pass here; a poll that had not been cleared would look at the closed
    // popup again.
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['finished']);
    expect(completed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports finished when the popup can no longer be reached', () => {
    const popup = new FakePopup();
    // Replaces the instance's closed field with a getter that throws; isGone catches the error and
    // answers true, which ends the stream like a normal close.
    Object.defineProperty(popup, 'closed', {
      get: () => {
        throw new Error('severed');
      },
    });
    const { host } = fakeHost(popup);
    const events: InAppBrowserEvent[] = [];
    new WebInAppBrowser(host, 100).open(PAGE).subscribe((e) => events.push(e));
    vi.advanceTimersByTime(100);
    expect(events).toEqual(['finished']);
  });

  it('reports the page loaded once, only for the page it opened, and not for a foreign page', () => {
    const popup = new FakePopup();
    const { host } = fakeHost(popup);
    const events: InAppBrowserEvent[] = [];
    new WebInAppBrowser(host, 100).open(PAGE).subscribe((e) => events.push(e));
    // Three polls see about:blank, which never counts as loaded, whatever its ready state.
    vi.advanceTimersByTime(300);
    expect(events).toEqual([]);
    popup.href = PAGE;
    popup.readyState = 'complete';
    // Five polls see the complete page, but the loaded flag lets the event out on the first of
    // them only.
    vi.advanceTimersByTime(500);
    expect(events).toEqual(['pageLoaded']);
    popup.reachable = false; // the gateway's page on another origin
    vi.advanceTimersByTime(500);
    popup.closed = true;
    vi.advanceTimersByTime(100);
    expect(events).toEqual(['pageLoaded', 'finished']);
  });

  it.each([
    ['window.open returns nothing (a popup blocker)', null],
    ['window.open throws', 'throws' as const],
  ])('fails with InAppBrowserUnavailable when %s', (_case, popup) => {
    const { host } = fakeHost(popup);
    let failure: unknown;
    new WebInAppBrowser(host, 100).open(PAGE).subscribe({ error: (e) => (failure = e) });
    expect(failure).toBeInstanceOf(InAppBrowserUnavailable);
    // Both failures are reported before setInterval is reached, so there is no timer to clear.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops looking at the popup when the caller stops listening', () => {
    const popup = new FakePopup();
    const { host } = fakeHost(popup);
    const events: InAppBrowserEvent[] = [];
    const subscription = new WebInAppBrowser(host, 100).open(PAGE).subscribe((e) => events.push(e));
    subscription.unsubscribe();
    // Unsubscribing runs the teardown at once and clears the interval; the popup itself is not
    // closed.
    expect(vi.getTimerCount()).toBe(0);
    popup.closed = true;
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
  });

  it('prefetch adds one preconnect per origin', () => {
    const { host } = fakeHost(null);
    const browser = new WebInAppBrowser(host);
    // The first two addresses share an origin and the third makes the URL constructor throw and is
    // skipped, so one link is added. The second call finds that link in the head and adds none.
    browser.prefetch(['https://pay.velmora.example/a', 'https://pay.velmora.example/b', 'not a url']);
    browser.prefetch(['https://pay.velmora.example/c']);
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]');
    expect(Array.from(links, (l) => l.href)).toEqual(['https://pay.velmora.example/']);
    // The fake host passes on the test environment's real document, so the link would outlive this
    // test if it were not removed.
    links.forEach((l) => l.remove());
  });
});
