/*
 * Lists the members the user has blocked and lets them be unblocked one by one. The list is asked
 * for again on each entry. A failed first load leaves an empty array just as an empty reply does,
 * and the failed flag tells the two apart. A row leaves the list only after the server has
 * confirmed the unblock.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type BlockedMember, ProfileService } from '../../../api/profile-service';
import type { ApiFailure } from '../../../api/records';
import { Notices } from '../../../shared/notices';

const AVATAR = 'assets/images/pro.png';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-blocked-members',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonSpinner,
  ],
  templateUrl: './blocked-members-page.html',
  styleUrls: ['../account-panel.scss', './blocked-members-page.scss'],
})
export class BlockedMembersPage {
  private readonly profileService = inject(ProfileService);
  private readonly notices = inject(Notices);

  /** Null until the first reply. */
  protected readonly members = signal<BlockedMember[] | null>(null);
  protected readonly failed = signal(false);
  /** Members whose unblock is on its way, so a second tap does not send it again. */
  protected readonly pending = signal<ReadonlySet<number>>(new Set());
  protected readonly avatar = AVATAR;

  /**
   * Ionic keeps a page alive beneath pushed ones, so a constructor would not run again on return;
   * this hook does.
   */
  ionViewWillEnter(): void {
    this.load();
  }

  protected load(): void {
    // Cleared first, so an earlier error does not stay up during a retry.
    this.failed.set(false);
    this.profileService.getBlockedMembers().subscribe({
      next: (reply) => this.members.set(reply.data?.users ?? []),
      error: () => {
        // Rows from an earlier load stay; on a first failure null becomes [], which ends the
        // waiting state.
        this.members.set(this.members() ?? []);
        this.failed.set(true);
      },
    });
  }

  protected photo(member: BlockedMember): string {
    // An empty photo string falls back to the placeholder too, which ?? would let through.
    return member.profile_photo || this.avatar;
  }

  protected unblock(member: BlockedMember): void {
    if (this.pending().has(member.userid)) return;
    // A new Set is needed because signals compare by identity: adding to the old one would notify
    // nobody.
    this.pending.update((ids) => new Set([...ids, member.userid]));
    // Drops only this id: with 4 and 7 pending, finishing 4 leaves 7.
    const done = () => this.pending.update((ids) => new Set([...ids].filter((id) => id !== member.userid)));
    this.profileService.unblockMember({ member_id: member.userid }).subscribe({
      next: () => {
        done();
        this.members.update((list) => (list ?? []).filter((m) => m.userid !== member.userid));
        void this.notices.toast(`${member.first_name} is unblocked.`);
      },
      error: (failure: ApiFailure) => {
        done();
        void this.notices.failureToast(failure);
      },
    });
  }
}
