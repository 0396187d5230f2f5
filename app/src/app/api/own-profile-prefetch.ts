import { Injectable, inject } from '@angular/core';
import { ProfileService } from './profile-service';
import type { ApiResponse, MemberProfile } from './records';
import { EarlyReply } from './early-reply';

/**
 * The member's own profile, asked for at start-up when the app opens on the account menu, while the
 * menu's code is still loading: its photo is the largest thing the menu draws. The menu takes it once.
 */
@Injectable({ providedIn: 'root' })
export class OwnProfilePrefetch extends EarlyReply<number | string, ApiResponse<{ users: MemberProfile[] }>> {
  constructor() {
    const profileService = inject(ProfileService);
    super(
      (id) => profileService.getUserProfile(id),
      (a, b) => a === b,
    );
  }
}
