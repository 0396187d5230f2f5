/*
 * Checks the early request for the feed's first page against a fake ProfileService whose replies
 * the tests release by hand. `calls` gets an entry each time the service method is called, `sent`
 * goes up each time a reply is subscribed to, and `replies` holds the subjects in call order. Each
 * test plays start-up with `start()`, then the feed with `take()`, and reads these records to see
 * whether a request was reused or made anew.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedPrefetch, openingQuery } from './feed-prefetch';
import { ProfileService } from './profile-service';

describe('FeedPrefetch', () => {
  let replies: Subject<unknown>[];
  let calls: unknown[];
  /** Requests that went out: a reply observable, like HttpClient's, sends once per subscription. */
  let sent: number;
  beforeEach(() => {
    replies = [];
    calls = [];
    sent = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ProfileService,
          useValue: {
            getUserProfilesByGender: vi.fn((query: unknown) => {
              calls.push(query);
              const reply = new Subject<unknown>();
              replies.push(reply);
              // The subject is wrapped so that subscribing can be counted. A second subscription
              // to the same reply raises `sent` but not `calls`, and that is how a silently
              // repeated request would show up.
              return new Observable((subscriber) => {
                sent += 1;
                return reply.subscribe(subscriber);
              });
            }),
          },
        },
      ],
    });
  });

  it('sends the opening page at once and hands that reply to the feed, once', () => {
    const prefetch = TestBed.inject(FeedPrefetch);
    prefetch.start(openingQuery({ gender: 'Female' }));
    expect(calls).toEqual([{ gender: 'Female', page: 1, orderBy: 'userid', orderType: 'DESC' }]);
    const seen: unknown[] = [];
    // the reply arrives before the feed asks for it
    replies[0].next({ data: { users: [{ userid: 7 }] } });
    // The reply has both emitted and completed before anyone takes it. It still reaches the feed
    // because the shared reply keeps its replay buffer after completion.
    replies[0].complete();
    prefetch.take(openingQuery({ gender: 'Female' })).subscribe((reply) => seen.push(reply));
    expect(seen).toEqual([{ data: { users: [{ userid: 7 }] } }]);
    expect(calls).toHaveLength(1);
    // a reload asks again
    prefetch.take(openingQuery({ gender: 'Female' })).subscribe();
    expect(calls).toHaveLength(2);
  });

  it('asks again for another query, and sends nothing early once the feed has asked', () => {
    const prefetch = TestBed.inject(FeedPrefetch);
    prefetch.start(openingQuery({ gender: 'Female' }));
    // Only the ordering differs from the early query, which is enough for `sameQuery` to refuse
    // it: the pending reply is dropped and a second call goes out.
    prefetch.take({ gender: 'Female', page: 1, orderBy: 'first_name', orderType: 'ASC' }).subscribe();
    expect(calls).toHaveLength(2);
    prefetch.start(openingQuery({ gender: 'Female' }));
    expect(calls).toHaveLength(2);
  });

  it('hands an early failure to the feed, which decides what to show', () => {
    const prefetch = TestBed.inject(FeedPrefetch);
    prefetch.start(openingQuery(null));
    expect(calls[0]).toMatchObject({ gender: 'Male' });
    // The subscription made inside `start()` has an error handler that does nothing, so this
    // failure is not reported as unhandled before the feed subscribes.
    replies[0].error({ status: 500 });
    const failures: unknown[] = [];
    prefetch.take(openingQuery(null)).subscribe({ error: (failure: unknown) => failures.push(failure) });
    expect(failures).toEqual([{ status: 500 }]);
    // the feed shows that failure; it is not silently asked for again behind the member's back
    expect(sent).toBe(1);
  });
});
