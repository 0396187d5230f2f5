import { Injectable, inject } from '@angular/core';
import { type ProfileQuery, ProfileService } from './profile-service';
import type { ApiResponse, ProfileSummary, UserDetails } from './records';
import { EarlyReply } from './early-reply';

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
export class FeedPrefetch extends EarlyReply<ProfileQuery, ApiResponse<{ users: ProfileSummary[] }>> {
  constructor() {
    const profileService = inject(ProfileService);
    super((query) => profileService.getUserProfilesByGender(query), sameQuery);
  }
}
