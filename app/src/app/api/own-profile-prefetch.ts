import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, share } from 'rxjs';
import { ProfileService } from './profile-service';
import type { ApiResponse, MemberProfile } from './records';

type Id = number | string;

type ProfileReply = Observable<ApiResponse<{ users: MemberProfile[] }>>;

/**
 * The member's own profile, asked for at start-up when the app opens on the account menu, while the
 * menu's code is still loading: its photo is the largest thing the menu draws. The menu takes it once.
 */
@Injectable({ providedIn: 'root' })
export class OwnProfilePrefetch {
  private readonly profileService = inject(ProfileService);
  private pending: { id: Id; reply: ProfileReply } | null = null;
  private asked = false;

  start(id: Id): void {
    if (this.asked) return;
    // kept as it ended, a failure too (shareReplay would send it again for a late subscriber)
    const reply = this.profileService.getUserProfile(id).pipe(
      share({
        connector: () => new ReplaySubject(1),
        resetOnError: false,
        resetOnComplete: false,
        resetOnRefCountZero: false,
      }),
    );
    reply.subscribe({ error: () => undefined });
    this.pending = { id, reply };
  }

  /** The early reply when it was asked for this member and not taken yet, else a new request. */
  take(id: Id): ProfileReply {
    const pending = this.pending;
    this.pending = null;
    this.asked = true;
    if (pending && pending.id === id) return pending.reply;
    return this.profileService.getUserProfile(id);
  }
}
