import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, share } from 'rxjs';
import { type ProfileQuery, ProfileService } from './profile-service';
import type { ApiResponse, ProfileSummary, UserDetails } from './records';

type FeedReply = Observable<ApiResponse<{ users: ProfileSummary[] }>>;

/** The viewer's own gender is sent; "Male" when the stored record has none. */
export function feedGender(user: Pick<UserDetails, 'gender'> | null): string {
  return user?.gender ?? 'Male';
}

/** The first page in the feed's opening order. */
export function openingQuery(user: Pick<UserDetails, 'gender'> | null): ProfileQuery {
  return { gender: feedGender(user), page: 1, orderBy: 'userid', orderType: 'DESC' };
}

export function sameQuery(a: ProfileQuery, b: ProfileQuery): boolean {
  return a.gender === b.gender && a.page === b.page && a.orderBy === b.orderBy && a.orderType === b.orderType;
}

/**
 * The home feed's first page, asked for at start-up as soon as the stored session is known, while
 * the feed's own code is still loading. The feed takes it once; every later load asks again.
 */
@Injectable({ providedIn: 'root' })
export class FeedPrefetch {
  private readonly profileService = inject(ProfileService);
  private pending: { query: ProfileQuery; reply: FeedReply } | null = null;
  /** The feed has asked already: an early request now would only be a second one. */
  private asked = false;

  start(query: ProfileQuery): void {
    if (this.asked) return;
    // kept as it ended, a failure too: the feed shows it and offers to try again (shareReplay would
    // quietly send the request once more for a late subscriber after a failure)
    const reply = this.profileService.getUserProfilesByGender(query).pipe(
      share({
        connector: () => new ReplaySubject(1),
        resetOnError: false,
        resetOnComplete: false,
        resetOnRefCountZero: false,
      }),
    );
    // sends the request now; the feed handles the reply or the failure when it subscribes
    reply.subscribe({ error: () => undefined });
    this.pending = { query, reply };
  }

  /** The early reply when it was asked for exactly this query and not taken yet, else a new request. */
  take(query: ProfileQuery): FeedReply {
    const pending = this.pending;
    this.pending = null;
    this.asked = true;
    if (pending && sameQuery(pending.query, query)) return pending.reply;
    return this.profileService.getUserProfilesByGender(query);
  }
}
