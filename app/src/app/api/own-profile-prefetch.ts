import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ProfileService } from './profile-service';
import type { ApiResponse, MemberProfile } from './records';
import { EarlyReply } from './early-reply';

type OwnProfileReply = ApiResponse<{ users: MemberProfile[] }>;

/**
 * The member's own profile, asked for at start-up when the app opens on the account menu, while the
 * menu's code is still loading: its photo is the largest thing the menu draws. The menu takes it once.
 */
@Injectable({ providedIn: 'root' })
export class OwnProfilePrefetch extends EarlyReply<number | string, OwnProfileReply> {
  constructor() {
    const profileService = inject(ProfileService);
    const document = inject(DOCUMENT);
    super(
      (id) => profileService.getUserProfile(id),
      (a, b) => a === b,
      (reply) => preloadPhoto(document, reply),
    );
  }
}

/**
 * The photo is fetched as soon as its address is known, while the menu is still being drawn, rather
 * than once its image element exists; the image then finds it loaded (or loading) under the same address.
 */
export function preloadPhoto(document: Document, reply: OwnProfileReply): void {
  const photo = reply.data?.users?.[0]?.profile_photo?.[0];
  if (!photo) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.href = photo;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
