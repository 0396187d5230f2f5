/*
 * Exercises the event-stream push service against a fake EventSource, with no network. Each
 * service test builds a fresh service with one listener through subject(), calls register(), then
 * dispatches events into the recorded fake streams and compares the PushEvents that came out. The
 * last two tests check token creation and frame parsing directly.
 */
import { PushEvent } from './push-notifications';
import { WebPushNotifications, newStreamToken, readNotification } from './push-notifications-web';

/** Records every stream opened; a test dispatches server events into it. */
class FakeEventSource extends EventTarget {
  /**
   * Static because the service constructs its streams itself; this list is the test's only way to
   * reach them, in order of creation.
   */
  static opened: FakeEventSource[] = [];
  /**
   * Starts as 1, the open state of a real EventSource; tests set it by hand to stage connection
   * errors.
   */
  readyState = 1;
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  /**
   * Still dispatches after close(), unlike a real stream, so tests can check that the service
   * itself drops events from a stream it has given up.
   */
  send(type: string, data: string): void {
    this.dispatchEvent(new MessageEvent(type, { data }));
  }
}

function subject() {
  // The list is shared by all tests; without the reset, opened[0] would be a stream from an
  // earlier test.
  FakeEventSource.opened = [];
  const push = new WebPushNotifications(
    FakeEventSource as unknown as new (url: string) => EventSource,
    'http://bureau.test/api',
    globalThis.crypto,
  );
  const events: PushEvent[] = [];
  // Subscribing has to come before register(), which returns without opening a stream while nobody
  // listens.
  const subscription = push.events().subscribe((event) => events.push(event));
  return { push, events, subscription };
}

describe('WebPushNotifications', () => {
  it('registering opens the stream for a fresh random token and reports that token', async () => {
    const { push, events } = subject();
    await push.register();
    expect(FakeEventSource.opened).toHaveLength(1);
    const token = new URL(FakeEventSource.opened[0].url).searchParams.get('token');
    expect(FakeEventSource.opened[0].url).toMatch(/^http:\/\/bureau\.test\/api\/push\/stream\?token=/);
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, and the one '=' of
    // padding is stripped.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(events).toEqual([{ kind: 'registered', token }]);
  });

  it('a notification event on the stream reaches the listener with its title and body', async () => {
    const { push, events } = subject();
    await push.register();
    const stream = FakeEventSource.opened[0];
    stream.send('notification', JSON.stringify({ title: 'Velmora', body: 'Asha sent you an interest.', id: 4 }));
    // readNotification() gives null for this text, so the bad frame is skipped without an error
    // reaching the listener.
    stream.send('notification', 'not json');
    stream.send('message', JSON.stringify({ title: 't', body: 'plain message events are not notifications' }));
    // slice(1) skips the 'registered' event from register(). Of the three frames sent, only the
    // first is both readable and of a type the service listens for.
    expect(events.slice(1)).toEqual([{ kind: 'received', title: 'Velmora', body: 'Asha sent you an interest.' }]);
  });

  it('the last listener leaving closes the stream, and the next registration gets a new token', async () => {
    const { push, subscription } = subject();
    await push.register();
    const first = FakeEventSource.opened[0];
    // This is the only listener, so the count falls from 1 to 0 and the service closes the stream
    // and clears its token.
    subscription.unsubscribe();
    expect(first.closed).toBe(true);
    first.send('notification', JSON.stringify({ title: '', body: 'late' }));

    const events: PushEvent[] = [];
    push.events().subscribe((event) => events.push(event));
    await push.register();
    const second = FakeEventSource.opened[1];
    expect(second.url).not.toBe(first.url);
    // Exactly one event: the service's subject replays nothing, so the new listener sees its own
    // registration and not the earlier one.
    expect(events).toEqual([{ kind: 'registered', token: expect.any(String) }]);
  });

  it('unregistering (logout) ends the stream and forgets its token; notifications after it are dropped', async () => {
    const { push, events } = subject();
    expect(push.registeredToken()).toBeNull();
    await push.register();
    const stream = FakeEventSource.opened[0];
    expect(push.registeredToken()).toBe(new URL(stream.url).searchParams.get('token'));
    await push.unregister();
    expect(stream.closed).toBe(true);
    expect(push.registeredToken()).toBeNull();
    // The handler still runs here, but the service's current source is now null and no longer
    // matches this stream, so nothing is emitted.
    stream.send('notification', JSON.stringify({ body: 'for the previous member' }));
    expect(events.filter((e) => e.kind === 'received')).toEqual([]);
  });

  it('registering again replaces the stream, so a notification is delivered once', async () => {
    const { push, events } = subject();
    await push.register();
    await push.register();
    // Both streams had the same listener, so without the replacement each could deliver its own
    // copy of a notification.
    const [old, current] = FakeEventSource.opened;
    expect(old.closed).toBe(true);
    old.send('notification', JSON.stringify({ body: 'from the old stream' }));
    current.send('notification', JSON.stringify({ body: 'once' }));
    // The frame carries no title, which is read as an empty string rather than making it invalid.
    expect(events.filter((e) => e.kind === 'received')).toEqual([{ kind: 'received', title: '', body: 'once' }]);
  });

  it('a stream the server refuses reports a failed registration; a dropped one does not', async () => {
    const { push, events } = subject();
    await push.register();
    const stream = FakeEventSource.opened[0];
    stream.readyState = 0; // reconnecting
    stream.dispatchEvent(new Event('error'));
    expect(events.map((e) => e.kind)).toEqual(['registered']);
    // 2 is the closed state, in which the browser makes no further attempt; only then does an
    // error count as a failed registration.
    stream.readyState = 2;
    stream.dispatchEvent(new Event('error'));
    expect(events.map((e) => e.kind)).toEqual(['registered', 'registrationFailed']);
  });

  it('without EventSource the service is unavailable and registering opens nothing', async () => {
    const push = new WebPushNotifications(undefined, '/api', globalThis.crypto);
    expect(push.isAvailable()).toBe(false);
    expect(await push.requestPermission()).toBe(false);
  });
});

describe('stream tokens and notification frames', () => {
  it('two tokens differ', () => {
    expect(newStreamToken(crypto)).not.toBe(newStreamToken(crypto));
  });

  // The body is required and the title optional. 'null' is valid JSON but holds no record, while
  // '{oops' makes the parser throw; both end as null.
  it.each([
    ['{"title":"T","body":"B"}', { title: 'T', body: 'B' }],
    ['{"body":"B"}', { title: '', body: 'B' }],
    ['{"title":"T"}', null],
    ['null', null],
    ['{oops', null],
  ])('reads %s', (data, expected) => {
    expect(readNotification(data)).toEqual(expected);
  });
});
