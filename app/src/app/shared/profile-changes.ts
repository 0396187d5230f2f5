import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { ProfileSummary } from '../api/records';

/** What a screen learned about one member that list entries kept elsewhere should show too. */
export interface ProfileChange {
  readonly userid: ProfileSummary['userid'];
  readonly patch: Partial<ProfileSummary>;
}

/**
 * The feed keeps its entries while screens are pushed over it; an interest sent, an address taken or a
 * favourite removed there reaches the feed's entry through here, so reopening the member shows the truth.
 */
@Injectable({ providedIn: 'root' })
export class ProfileChanges {
  private readonly subject = new Subject<ProfileChange>();
  readonly changes: Observable<ProfileChange> = this.subject.asObservable();

  publish(userid: ProfileSummary['userid'], patch: Partial<ProfileSummary>): void {
    this.subject.next({ userid, patch });
  }
}
