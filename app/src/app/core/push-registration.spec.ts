/*
 * Checks the order in which a screen's push registration proceeds and when it ends. The fake
 * service writes each call to a log and lets the test send events through a subject, while a child
 * injector plays the screen whose destruction has to end the listening.
 */
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, finalize } from 'rxjs';
import { PushEvent, PushNotifications } from './platform/push-notifications';
import { PushRegistration } from './push-registration';

class FakePush extends PushNotifications {
  readonly log: string[] = [];
  readonly events$ = new Subject<PushEvent>();
  available = true;
  granted = true;
  /**
   * Reads the field at call time, so a test can change it after the fake has been injected.
   */
  isAvailable = () => this.available;
  requestPermission = () => {
    this.log.push('permission');
    return Promise.resolve(this.granted);
  };
  register = () => {
    this.log.push('register');
    return Promise.resolve();
  };
  registeredToken = () => null;
  unregister = () => Promise.resolve();
  events = (): Observable<PushEvent> => {
    this.log.push('listen');
    // finalize runs when the subscription ends, which makes an unsubscribe visible in the log.
    return this.events$.pipe(finalize(() => this.log.push('unlisten')));
  };
}

describe('PushRegistration', () => {
  let push: FakePush;
  let screen: EnvironmentInjector;
  // The DestroyRef comes from the child injector, so screen.destroy() fires the stop callback
  // while the root injector and its services live on.
  const start = (handle: (e: PushEvent) => void = () => undefined) =>
    TestBed.inject(PushRegistration).start(screen.get(DestroyRef), handle);

  beforeEach(() => {
    push = new FakePush();
    TestBed.configureTestingModule({ providers: [{ provide: PushNotifications, useValue: push }] });
    screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  });

  it('listens before asking permission, registers when granted and stops with the screen', async () => {
    const seen: PushEvent[] = [];
    start((e) => seen.push(e));
    // start() does not hand back the promise of its permission step, so the test yields to the
    // microtask queue until register() has run.
    await Promise.resolve();
    await Promise.resolve();
    expect(push.log).toEqual(['listen', 'permission', 'register']);
    push.events$.next({ kind: 'registered', token: 't' });
    screen.destroy();
    // Sent after the screen is gone; it must not show up in seen.
    push.events$.next({ kind: 'tapped' });
    expect(seen).toEqual([{ kind: 'registered', token: 't' }]);
    expect(push.log.at(-1)).toBe('unlisten');
  });

  // In the first row permission would be granted, yet the log stays empty because start() returns
  // before subscribing. In the second, listening has begun by the time the refusal stops it short
  // of register().
  it.each([
    ['unavailable', false, true, []],
    ['refused', true, false, ['listen', 'permission']],
  ])('does not register when push is %s', async (_, available, granted, log) => {
    push.available = available;
    push.granted = granted;
    start();
    await Promise.resolve();
    await Promise.resolve();
    expect(push.log).toEqual(log);
  });

  it('can be stopped before the screen goes', () => {
    const stop = start();
    stop();
    expect(push.log).toContain('unlisten');
  });
});
