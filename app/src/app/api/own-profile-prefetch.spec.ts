/*
 * Covers the early request for the member's own profile and the photo preload that hangs on it.
 * The fake `getUserProfile` notes each id with a subject, so a test decides when a reply or
 * failure arrives relative to `start()` and `take()`. The photo tests look at the real document
 * head, since the preload's effect is a link element added there.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { OwnProfilePrefetch } from './own-profile-prefetch';
import { ProfileService } from './profile-service';

describe('OwnProfilePrefetch', () => {
  let sent: { id: number | string; reply: Subject<unknown> }[];
  let prefetch: OwnProfilePrefetch;

  beforeEach(() => {
    sent = [];
    // An id is recorded when the method is called, not when its reply is subscribed to, so the
    // length of `sent` counts calls to the service.
    const getUserProfile = (id: number | string) => {
      const reply = new Subject<unknown>();
      sent.push({ id, reply });
      return reply.asObservable();
    };
    TestBed.configureTestingModule({ providers: [{ provide: ProfileService, useValue: { getUserProfile } }] });
    prefetch = TestBed.inject(OwnProfilePrefetch);
  });

  it('sends at start, hands the reply that came before the menu asked, and asks anew on the next entry', () => {
    prefetch.start(7);
    expect(sent.map((s) => s.id)).toEqual([7]);
    sent[0].reply.next({ data: { users: [{ userId: 7 }] } });
    sent[0].reply.complete();

    const seen: unknown[] = [];
    prefetch.take(7).subscribe((reply) => seen.push(reply));
    expect(seen).toEqual([{ data: { users: [{ userId: 7 }] } }]);
    expect(sent).toHaveLength(1);

    prefetch.take(7).subscribe();
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['another member', () => 8, 2],
    ['no early request', null, 1],
  ] as const)('with %s the menu sends its own request', (_case, early, expected) => {
    // `early` is a function giving the id to start with, or null for no start. With 8 started and
    // 7 taken the keys differ, so two requests are recorded; with null there is just the menu's
    // own.
    if (early) prefetch.start(early());
    prefetch.take(7).subscribe();
    expect(sent.at(-1)?.id).toBe(7);
    expect(sent).toHaveLength(expected);
  });

  it('keeps a failure for the menu instead of sending the request again, and starts nothing once the menu asked', () => {
    prefetch.start(7);
    sent[0].reply.error({ status: 0 });
    let failed = false;
    // The failure came before this subscription. The replayed error arrives synchronously, so
    // `failed` can be checked on the next line without waiting.
    prefetch.take(7).subscribe({ error: () => (failed = true) });
    expect(failed).toBe(true);
    expect(sent).toHaveLength(1);

    prefetch.start(7);
    expect(sent).toHaveLength(1);
  });

  describe('the photo', () => {
    const preloads = () =>
      [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) =>
        l.getAttribute('href'),
      );
    // The document head outlives a single test, so a link left behind would break the next check
    // that no preload exists yet.
    afterEach(() => document.head.querySelectorAll('link[rel="preload"][as="image"]').forEach((l) => l.remove()));

    it.each([
      ['a photo', [{ userId: 7, profile_photo: ['/uploads/a.png', '/uploads/b.png'] }], ['/uploads/a.png']],
      ['no photo', [{ userId: 7, profile_photo: [] }], []],
      ['no profile', [], []],
    ] as const)('is fetched as soon as the early reply with %s arrives', (_case, users, expected) => {
      prefetch.start(7);
      expect(preloads()).toEqual([]);
      // The preload runs inside this `next` call, with no `take()` beforehand. With two photos in
      // the reply, only the first, `/uploads/a.png`, gets a link.
      sent[0].reply.next({ data: { users } });
      expect(preloads()).toEqual(expected);
    });

    it('is left to the menu when the menu sent the request itself', () => {
      // Without a pending reply `take()` returns the service's observable directly, and the
      // arrival callback that adds the link is attached in `start()` alone.
      prefetch.take(7).subscribe();
      sent[0].reply.next({ data: { users: [{ userId: 7, profile_photo: ['/uploads/a.png'] }] } });
      expect(preloads()).toEqual([]);
    });
  });
});
