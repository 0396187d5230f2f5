/*
 * Shows one list of profiles whose request, title and options come from a row object, so the
 * methods branch on its flags and not on list names. Creating the page starts the list request
 * and, where the row asks for it, a second one for accepted interests. The two replies fill
 * separate signals and may land in either order. Answering an interest edits those signals in
 * place of a reload, while removing a favourite fetches the list again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ConversationService } from '../../../api/conversation-service';
import { ProfileService } from '../../../api/profile-service';
import type { ApiFailure, ProfileSummary } from '../../../api/records';
import { SessionKeys } from '../../../core/session-keys';
import { SessionStore } from '../../../core/session-store';
import { Notices } from '../../../shared/notices';
import { ProfileChanges } from '../../../shared/profile-changes';
import { ProfileCard } from '../../../shared/profile-card/profile-card';
import { memberList } from './member-lists';

/** Favourites, interests sent and received, addresses taken: which one comes from the route's `list`. */
@Component({
  selector: 'app-favorite, app-interest-sent, app-interest-sent-to-me, app-address-taken',
  imports: [ProfileCard, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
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
  private readonly conversationService = inject(ConversationService);

  /**
   * Read once, in a field initializer, so it is set before the constructor body calls load(). A
   * route value that matches no row gives the favourites row.
   */
  protected readonly list = memberList(inject(ActivatedRoute).snapshot.data['list']);
  protected readonly userProfiles = signal<ProfileSummary[]>([]);
  /** True once a reply has filled the list: only then does an empty list say so. */
  protected readonly loaded = signal(false);
  /** The last load failed with nothing shown: the member is offered to try again. */
  protected readonly failed = signal(false);
  /** Members with an accepted interest either way (the interest lists only). */
  protected readonly accepted = signal<ReadonlySet<number>>(new Set());
  /** Answers on their way, so a second tap does not send another. */
  protected readonly answering = signal<ReadonlySet<number>>(new Set());
  /**
   * Yields a function so the template can ask about each card; a change to the set yields a new
   * function and redraws the marks. Ids go through Number because Set.has does not convert: '12'
   * would not match 12.
   */
  protected readonly isAccepted = computed(() => {
    const accepted = this.accepted();
    return (profile: ProfileSummary) => accepted.has(Number(profile.userid));
  });

  constructor() {
    this.load();
    if (this.list.showsAnswers) this.loadAnswers();
  }

  private loadAnswers(): void {
    this.conversationService.getInterestAnswers().subscribe({
      next: (reply) => {
        // Both directions merge into one set, so accepted [4, 7] and accepted_mine [7, 9] give 4,
        // 7 and 9. A reply without data leaves the marks as they are.
        if (reply.data) this.accepted.set(new Set([...reply.data.accepted, ...reply.data.accepted_mine]));
      },
      // A failure costs only the marks; the list itself loads on its own request.
      error: () => undefined,
    });
  }

  /** Accepting marks the card; declining takes it off this list (the sender is not told). */
  protected answer(profile: ProfileSummary, answer: 'accepted' | 'declined'): void {
    const id = Number(profile.userid);
    if (this.answering().has(id)) return;
    // A signal compares by reference, so each change builds a new Set; adding to the old one would
    // notify nobody.
    this.answering.update((ids) => new Set(ids).add(id));
    // Releases this id alone, so answers to other members still on their way stay locked. Both
    // outcomes call it, which lets a failed answer be sent again.
    const done = () =>
      this.answering.update((ids) => {
        const next = new Set(ids);
        next.delete(id);
        return next;
      });
    this.conversationService.answerInterest({ memberId: id, answer }).subscribe({
      next: (reply) => {
        done();
        if (answer === 'accepted') this.accepted.update((ids) => new Set(ids).add(id));
        else this.userProfiles.update((shown) => shown.filter((entry) => Number(entry.userid) !== id));
        void this.presentToast(
          reply.messages?.[0] ?? (answer === 'accepted' ? 'Interest accepted.' : 'Interest declined.'),
        );
      },
      error: (failure: ApiFailure) => {
        done();
        void this.notices.failureToast(failure);
      },
    });
  }

  private load(): void {
    // The removable list is emptied before each load, so a removed entry is not shown while the
    // request runs. The other lists keep their entries until the reply replaces them.
    if (this.list.removable) this.userProfiles.set([]);
    this.loaded.set(false);
    this.failed.set(false);
    this.list.load(this.profileService).subscribe({
      next: (reply) => {
        if (!reply.data) return;
        this.userProfiles.set(reply.data.users ?? []);
        this.loaded.set(true);
      },
      // With entries still on screen a failed load stays silent and the old list remains.
      error: () => this.failed.set(this.userProfiles().length === 0),
    });
  }

  protected tryAgain(): void {
    this.load();
  }

  protected viewUser(profile: ProfileSummary): void {
    // The path carries no id, so the chosen profile is stored in the session before the navigation
    // starts.
    this.jwtService.setRecord(SessionKeys.profile, profile);
    void this.navCtrl.navigateForward('/view-user-profile');
  }

  protected removeFavorite(profile: ProfileSummary): void {
    this.profileService.removeFavorite({ mid: profile.userid }).subscribe({
      next: () => {
        // Publishes the cleared favourite flag first, then fetches this list anew instead of
        // filtering it here.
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
