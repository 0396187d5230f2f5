import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ProfileService } from '../../../api/profile-service';
import type { ProfileSummary } from '../../../api/records';
import { SessionKeys } from '../../../core/session-keys';
import { SessionStore } from '../../../core/session-store';
import { Notices } from '../../../shared/notices';
import { ProfileChanges } from '../../../shared/profile-changes';
import { ProfileCard } from '../../../shared/profile-card/profile-card';
import { memberList } from './member-lists';

/** Favourites, interests sent and received, addresses taken: which one comes from the route's `list`. */
@Component({
  selector: 'app-favorite, app-interest-sent, app-interest-sent-to-me, app-address-taken',
  imports: [ProfileCard, IonHeader, IonToolbar, IonButton, IonButtons, IonBackButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './member-list-page.html',
  styleUrl: './member-list-page.scss',
})
export class MemberListPage {
  private readonly profileService = inject(ProfileService);
  private readonly jwtService = inject(SessionStore);
  private readonly navCtrl = inject(NavController);
  private readonly notices = inject(Notices);
  private readonly profileChanges = inject(ProfileChanges);

  protected readonly list = memberList(inject(ActivatedRoute).snapshot.data['list']);
  protected readonly userProfiles = signal<ProfileSummary[]>([]);
  /** True once a reply has filled the list: only then does an empty list say so. */
  protected readonly loaded = signal(false);
  /** The last load failed with nothing shown: the member is offered to try again. */
  protected readonly failed = signal(false);

  constructor() {
    this.load();
  }

  private load(): void {
    if (this.list.removable) this.userProfiles.set([]);
    this.loaded.set(false);
    this.failed.set(false);
    this.list.load(this.profileService).subscribe({
      next: (reply) => {
        if (!reply.data) return;
        this.userProfiles.set(reply.data.users ?? []);
        this.loaded.set(true);
      },
      error: () => this.failed.set(this.userProfiles().length === 0),
    });
  }

  protected tryAgain(): void {
    this.load();
  }

  protected viewUser(profile: ProfileSummary): void {
    this.jwtService.setRecord(SessionKeys.profile, profile);
    void this.navCtrl.navigateForward('/view-user-profile');
  }

  protected removeFavorite(profile: ProfileSummary): void {
    this.profileService.removeFavorite({ mid: profile.userid }).subscribe({
      next: () => {
        this.profileChanges.publish(profile.userid, { isFavorite: false });
        this.load();
      },
      error: () => void this.presentToast('Sorry! Something Went Wrong!'),
    });
    void this.presentToast(`${profile.first_name} removed from favorite list`);
  }

  private presentToast(message: string): void {
    void this.notices.toast(message);
  }
}
