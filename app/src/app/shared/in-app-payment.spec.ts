/*
 * Drives `InAppPayment` through a whole payment with fakes that write to one shared `log`, so a
 * test can check the order of overlay, browser, status request and toast as well as their
 * presence. Two subjects set the pace: `browser.events` says when the browser finishes and
 * `profile.reply` when the status arrives. The screen is a child injector that a test destroys to
 * end the `lifetime` passed to `pay`.
 */
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, Subject } from 'rxjs';
import { ProfileService } from '../api/profile-service';
import type { ApiFailure } from '../api/records';
import { LoadingService } from '../core/loading-service';
import { InAppBrowser, InAppBrowserEvent, InAppBrowserOptions } from '../core/platform/in-app-browser';
import { InAppBrowserUnavailable } from '../core/platform/in-app-browser-unavailable';
import { InAppPayment, PAYMENT_PAGE_BLOCKED, PaymentStatusReply } from './in-app-payment';

/** Records, in order, what the member would see: overlay, browser, status request, toast. */
const log: string[] = [];

class FakeBrowser implements InAppBrowser {
  events = new Subject<InAppBrowserEvent>();
  blocked = false;
  listening = 0;
  /**
   * Does nothing until subscribed, so the log entry marks the moment the service really starts the
   * browser.
   */
  open(url: string, options?: InAppBrowserOptions): Observable<InAppBrowserEvent> {
    return new Observable((subscriber) => {
      log.push(`open ${url} ${options?.toolbarColor}`);
      if (this.blocked) {
        // Fails during the subscription itself and before `listening` goes up, so a blocked
        // browser leaves the count at 0.
        subscriber.error(new InAppBrowserUnavailable());
        return undefined;
      }
      this.listening++;
      const inner = this.events.subscribe(subscriber);
      // Runs on unsubscribe, on completion and on error alike, which lets `listening` show whether
      // the service still holds the browser's events.
      return () => {
        this.listening--;
        inner.unsubscribe();
      };
    });
  }
  prefetch(): void {}
}

class FakeProfileService {
  reply = new Subject<PaymentStatusReply>();
  getpaymentStatus() {
    log.push('status?');
    return this.reply.asObservable();
  }
}

const fakeLoading = {
  // The push happens during the call, not in a later microtask, so entries stand in call order
  // though the service doesn't await them.
  showLoading: async (message: string) => void log.push(`show ${message}`),
  hideloading: async () => void log.push('hide'),
};
const fakeToasts = {
  create: async (options: { message: string }) => ({ present: async () => void log.push(`toast ${options.message}`) }),
};

const paid: PaymentStatusReply = {
  data: { status: { paymentStatus: 'Paid', maxProfile: 10, addressTakenCount: 0 } },
  messages: [],
};
/**
 * A timer callback runs after the microtasks already queued, giving the toast's promise steps
 * their turn before the log is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('InAppPayment', () => {
  let browser: FakeBrowser;
  let profile: FakeProfileService;
  let payment: InAppPayment;
  let screen: EnvironmentInjector;

  beforeEach(() => {
    // Emptied in place because the fakes write to this same array in every test.
    log.length = 0;
    browser = new FakeBrowser();
    profile = new FakeProfileService();
    TestBed.configureTestingModule({
      providers: [
        { provide: InAppBrowser, useValue: browser },
        { provide: ProfileService, useValue: profile },
        { provide: LoadingService, useValue: fakeLoading },
        { provide: ToastController, useValue: fakeToasts },
      ],
    });
    payment = TestBed.inject(InAppPayment);
    // Destroying this child fires its own `DestroyRef` and leaves the root injector, which holds
    // the service, alive.
    screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  });

  const lifetime = () => screen.get(DestroyRef);

  it('opens the page over the overlay and asks for the status only after that browser finished', () => {
    const replies: PaymentStatusReply[] = [];
    payment.pay('https://b.test/pay?id=5', lifetime()).subscribe((r) => replies.push(r));
    expect(log).toEqual(['show Processing Payment...', 'open https://b.test/pay?id=5 #7211ff']);
    browser.events.next('pageLoaded');
    expect(log).not.toContain('status?');
    browser.events.next('finished');
    expect(log.at(-1)).toBe('status?');
    // The browser stream has ended here, but `settled` was set first, so its `finalize` leaves the
    // overlay up for the status request.
    expect(log).not.toContain('hide');
    profile.reply.next(paid);
    expect(log.at(-1)).toBe('hide');
    expect(replies).toEqual([paid]);
    // `take(1)` has already dropped the browser's events, so a second "finished" finds no
    // listener.
    browser.events.next('finished');
    expect(log.filter((l) => l === 'status?')).toHaveLength(1);
  });

  it('a failed status request hides the overlay and reaches the caller as a failure', () => {
    const failure: ApiFailure = { status: 0, statusText: '', error: null };
    let received: unknown;
    payment.pay('u', lifetime()).subscribe({ error: (e) => (received = e) });
    browser.events.next('finished');
    profile.reply.error(failure);
    expect(received).toBe(failure);
    expect(log.at(-1)).toBe('hide');
  });

  it('a browser that cannot open hides the overlay and tells the member, without a status request', async () => {
    browser.blocked = true;
    let completed = false;
    payment.pay('u', lifetime()).subscribe({ complete: () => (completed = true) });
    await settle();
    // The exact list also proves a single "hide": the error handler sets `settled`, so `finalize`
    // adds no second one.
    expect(log).toEqual(['show Processing Payment...', 'open u #7211ff', 'hide', `toast ${PAYMENT_PAGE_BLOCKED}`]);
    expect(completed).toBe(true);
  });

  it('a screen that goes before the browser finished stops listening and takes its overlay along', () => {
    payment.pay('u', lifetime()).subscribe();
    screen.destroy();
    expect(browser.listening).toBe(0);
    expect(log.at(-1)).toBe('hide');
    browser.events.next('finished');
    expect(log).not.toContain('status?');
  });

  it('a status request already sent still completes when the screen goes', () => {
    const replies: PaymentStatusReply[] = [];
    payment.pay('u', lifetime()).subscribe((r) => replies.push(r));
    browser.events.next('finished');
    // The lifetime bounds only the browser stream, placed before `switchMap`, so the running
    // status request isn't cancelled.
    screen.destroy();
    profile.reply.next(paid);
    expect(replies).toEqual([paid]);
    expect(log.filter((l) => l === 'hide')).toHaveLength(1);
  });
});
