import { Observable, Subject } from 'rxjs';
import { LIVE_EVENTS, type PushEvent, type PushNotifications } from './push-notifications';

type EventSourceClass = new (url: string) => EventSource;

/** 32 random bytes in base64url: the stream's only secret. */
export function newStreamToken(random: Pick<Crypto, 'getRandomValues'>): string {
  const bytes = random.getRandomValues(new Uint8Array(32));
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The body of one `notification` event, or null when it is not one. */
export function readNotification(data: unknown): { title: string; body: string } | null {
  if (typeof data !== 'string') return null;
  try {
    const value = JSON.parse(data) as { title?: unknown; body?: unknown } | null;
    if (!value || typeof value.body !== 'string') return null;
    return { title: typeof value.title === 'string' ? value.title : '', body: value.body };
  } catch {
    return null;
  }
}

/** The parsed data of a live event, or undefined when it is not JSON. */
export function readJson(data: unknown): unknown {
  if (typeof data !== 'string') return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The browser build's push channel: registering makes a random token and opens the bureau's
 * server-sent-events stream for it; the token is then reported as registered, and the server
 * delivers to this stream the notifications of the member who registers the token. The stream
 * and its token live while someone listens; the next listener gets a new token.
 */
export class WebPushNotifications implements PushNotifications {
  private readonly listeners = new Subject<PushEvent>();
  private listening = 0;
  private source: EventSource | null = null;
  private token: string | null = null;

  constructor(
    private readonly eventSource: EventSourceClass | undefined,
    private readonly apiUrl: string,
    private readonly random: Pick<Crypto, 'getRandomValues'> | undefined,
  ) {}

  isAvailable(): boolean {
    return typeof this.eventSource === 'function' && this.random !== undefined;
  }

  /** Notifications are shown inside the app, so nothing needs the browser's permission. */
  async requestPermission(): Promise<boolean> {
    return this.isAvailable();
  }

  async register(): Promise<void> {
    if (!this.isAvailable() || this.listening === 0) return;
    this.close();
    const token = newStreamToken(this.random!);
    const source = new this.eventSource!(`${this.apiUrl}/push/stream?token=${encodeURIComponent(token)}`);
    this.source = source;
    this.token = token;
    source.addEventListener('notification', (event) => {
      const notification = readNotification((event as MessageEvent).data);
      if (notification && this.source === source) this.listeners.next({ kind: 'received', ...notification });
    });
    for (const name of LIVE_EVENTS) {
      source.addEventListener(name, (event) => {
        const data = readJson((event as MessageEvent).data);
        if (data !== undefined && this.source === source) this.listeners.next({ kind: 'live', name, data });
      });
    }
    // The browser reconnects by itself after a dropped connection; only a refused stream ends it.
    source.addEventListener('error', () => {
      if (source.readyState === 2 && this.source === source) this.listeners.next({ kind: 'registrationFailed' });
    });
    this.listeners.next({ kind: 'registered', token });
  }

  events(): Observable<PushEvent> {
    return new Observable<PushEvent>((subscriber) => {
      this.listening++;
      const subscription = this.listeners.subscribe(subscriber);
      return () => {
        subscription.unsubscribe();
        if (--this.listening === 0) this.close();
      };
    });
  }

  registeredToken(): string | null {
    return this.token;
  }

  async unregister(): Promise<void> {
    this.close();
  }

  private close(): void {
    this.source?.close();
    this.source = null;
    this.token = null;
  }
}
