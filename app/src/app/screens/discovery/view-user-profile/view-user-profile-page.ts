/*
 * Shows one member's profile in full and lets the viewer act on it: take the contact details, send
 * or answer interest, start a conversation, see the kundali, report or block. The record comes
 * from the session store at creation, and the constructor then starts independent requests whose
 * replies add qualification, preferences, match score, match fit and interest state. Replies land
 * in signals, from which computed values derive what the template shows. Taking the address writes
 * the record back to the store, and both that and sending interest are published through
 * ProfileChanges.
 */
import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonActionSheet } from '@ionic/angular/ion-action-sheet';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chatbubbles, ellipsisVertical, lockClosed, star, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import { catchError, forkJoin, map, of } from 'rxjs';
import { ConversationService } from '../../../api/conversation-service';
import { ProfileService } from '../../../api/profile-service';
import { failureMessage, type ApiFailure, type InterestAnswerState, type MatchFit } from '../../../api/records';
import type { ReportChoice } from '../../../shared/dialogs/report-member-dialog';
import { scoreText } from '../../../shared/horoscope-match';
import { HoroscopeMatchLoader, type MatchView, matchView } from '../../../shared/horoscope-match-loader';
import { Notices } from '../../../shared/notices';
import { openDialog } from '../../../shared/open-dialog';
import { ProfileChanges } from '../../../shared/profile-changes';
import { widestWordEm } from '../../../shared/word-width';
import { SessionKeys } from '../../../core/session-keys';
import { isSet } from '../../../core/server-flag';
import { SessionStore } from '../../../core/session-store';
import { PhotoSlides } from '../../../shared/profile-card/photo-slides';
import {
  DETAIL_CARDS,
  DetailCard,
  DetailLine,
  DetailProfile,
  LOCATION_PREFERENCES,
  PERSONAL_LEFT,
  PERSONAL_RIGHT,
  QUALIFICATION_LEFT,
  QUALIFICATION_PREFERENCES,
  QUALIFICATION_RIGHT,
  hasPreferences,
  isCardShown,
  preferenceText,
  titleCase,
  valueText,
} from './detail-cards';

addIcons({
  chatbubbles,
  star,
  'lock-closed': lockClosed,
  'thumbs-up': thumbsUp,
  'thumbs-up-outline': thumbsUpOutline,
  'ellipsis-vertical': ellipsisVertical,
});

/**
 * With OnPush the view is refreshed when a signal it reads changes, so whatever arrives from a
 * request has to be kept in a signal, not in a plain field.
 */
@Component({
  selector: 'app-view-user-profile',
  // Dialogs are opened and closed through a controller of this screen's own (see core/ionic-setup.ts).
  providers: [ModalController],
  imports: [
    NgTemplateOutlet,
    PhotoSlides,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonActionSheet,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './view-user-profile-page.html',
  styleUrl: './view-user-profile-page.scss',
})
export class ViewUserProfilePage {
  private readonly profileService = inject(ProfileService);
  private readonly jwtService = inject(SessionStore);
  private readonly navCtrl = inject(NavController);
  private readonly notices = inject(Notices);
  private readonly modalController = inject(ModalController);
  private readonly document = inject(DOCUMENT);
  private readonly matchLoader = inject(HoroscopeMatchLoader);
  private readonly profileChanges = inject(ProfileChanges);
  private readonly conversationService = inject(ConversationService);

  /** Read once, when the screen is created: a later change shows in the next instance. */
  protected readonly profile = signal<DetailProfile | null>(
    this.jwtService.getRecord<DetailProfile>(SessionKeys.profile),
  );
  /**
   * Read once, like the profile: a tier change during the session reaches only the next instance.
   * Paid actions test it before they send anything.
   */
  protected readonly isFreeTiar = this.jwtService.isFreeTier();
  /**
   * Starts as true when the stored record already carries interestSent; sendInterest then answers
   * with a toast and makes no request.
   */
  protected readonly isLiked = signal(false);

  private readonly cards = DETAIL_CARDS;
  /**
   * These constants and functions are repeated as members because a template can reach only what
   * its class exposes.
   */
  protected readonly personalLeft = PERSONAL_LEFT;
  protected readonly personalRight = PERSONAL_RIGHT;
  protected readonly qualificationLeft = QUALIFICATION_LEFT;
  protected readonly qualificationRight = QUALIFICATION_RIGHT;
  protected readonly qualificationPreferences = QUALIFICATION_PREFERENCES;
  protected readonly locationPreferences = LOCATION_PREFERENCES;
  protected readonly titleCase = titleCase;
  protected readonly scoreText = scoreText;
  /** Shown only when both members have a moon sign and a nakshatra. */
  protected readonly match = signal<Extract<MatchView, { kind: 'score' }> | null>(null);
  /** Which of the viewer's preferences this member meets; shown to a paid viewer who stated some. */
  protected readonly fit = signal<MatchFit | null>(null);

  /**
   * Depends on the profile signal, so the list is worked out again when the qualification or
   * preferences replies are merged in.
   */
  protected readonly shownCards = computed(() => {
    const profile = this.profile();
    return profile ? this.cards.filter((card) => isCardShown(card, profile)) : [];
  });
  /**
   * A missing profile, a missing photo field and a value that is not an array all give an empty
   * list, so readers need no null check.
   */
  protected readonly photos = computed(() => {
    const photos = this.profile()?.profile_photo;
    return Array.isArray(photos) ? photos : [];
  });
  protected readonly addressTaken = computed(() => isSet(this.profile()?.address_taken));
  /** The server's line when this profile is hidden from the viewer now (a block, either way). */
  protected readonly unavailable = signal<string | null>(null);
  protected readonly menuOpen = signal(false);
  /** Interest between the viewer and this member, both ways: answering it and writing once accepted. */
  protected readonly answerState = signal<InterestAnswerState | null>(null);
  protected readonly answering = signal(false);
  /**
   * Either direction is enough: the viewer accepted this member's interest, or this member
   * accepted the viewer's. Before the state has loaded the result is false.
   */
  protected readonly isAccepted = computed(() => {
    const state = this.answerState();
    return !!state && (state.answer === 'accepted' || state.accepted_mine);
  });
  /**
   * The order of the tests picks the line when several hold. With received true, answer 'accepted'
   * and accepted_mine true, the first test wins and the line says "You accepted". With answer
   * 'declined' and accepted_mine true, the member's acceptance is reported, because it is tested
   * before the decline.
   */
  protected readonly answerLine = computed(() => {
    const state = this.answerState();
    const name = this.text('first_name') || 'This member';
    if (!state) return '';
    if (state.received && state.answer === 'accepted') return `You accepted ${name}'s interest.`;
    if (state.accepted_mine) return `${name} accepted your interest.`;
    if (state.answer === 'declined') return `You declined ${name}'s interest.`;
    return `${name} sent you interest.`;
  });
  /**
   * The data value is what onMenu receives in event.detail.data. Cancel has none, so choosing it
   * only closes the sheet.
   */
  protected readonly menuButtons = [
    { text: 'Report', data: 'report' },
    { text: 'Block', role: 'destructive', data: 'block' },
    { text: 'Cancel', role: 'cancel' },
  ];

  /**
   * Without a stored profile nothing is requested and the signals keep their empty start values.
   * The replies can come in any order, so none of the handlers may rely on another having run. A
   * free-tier viewer never asks for the interest state, which leaves answerState null.
   */
  constructor() {
    const profile = this.profile();
    if (!profile) return;
    this.getUserQualification(profile.userid);
    this.getUserPreferences(profile.userid);
    if (isSet(profile.interestSent)) this.isLiked.set(true);
    this.getMatch(profile);
    this.getMatchFit(profile);
    if (!this.isFreeTiar) this.getAnswerState(Number(profile.userid));
  }

  /**
   * Also runs after each answer. A reply without data clears the state, while a failed request
   * leaves the last known state in place.
   */
  private getAnswerState(memberId: number): void {
    this.conversationService.getInterestAnswer(memberId).subscribe({
      next: (reply) => this.answerState.set(reply.data ?? null),
      error: () => undefined,
    });
  }

  /** Accept or decline the member's interest; either can be changed later from here. */
  protected answer(answer: 'accepted' | 'declined'): void {
    const profile = this.profile();
    // One answer at a time: the flag is raised before the request, and both handlers must lower
    // it, or no further answer could be given on this screen.
    if (!profile || this.answering()) return;
    this.answering.set(true);
    const memberId = Number(profile.userid);
    this.conversationService.answerInterest({ memberId, answer }).subscribe({
      next: (reply) => {
        this.answering.set(false);
        void this.presentToast(
          reply.messages?.[0] ?? (answer === 'accepted' ? 'Interest accepted.' : 'Interest declined.'),
        );
        // The state is read again from the server, not worked out from the button pressed, so the
        // line and the accepted status follow what was recorded.
        this.getAnswerState(memberId);
      },
      error: (failure: ApiFailure) => {
        this.answering.set(false);
        void this.notices.failureToast(failure);
        // Reloaded after a failure too, since an error alone does not tell whether the answer was
        // stored.
        this.getAnswerState(memberId);
      },
    });
  }

  protected openConversation(): void {
    const state = this.answerState();
    const profile = this.profile();
    if (!state || !profile) return;
    // A known conversation opens at once. Otherwise the server is asked for one, and its id is put
    // into answerState so that the next tap takes this short path.
    if (state.conversation_id) return void this.navCtrl.navigateForward(`/conversation/${state.conversation_id}`);
    this.conversationService.openConversation({ member_id: Number(profile.userid) }).subscribe({
      next: (reply) => {
        const id = reply.data?.conversation_id;
        // A reply without an id leaves the viewer on this screen with the state unchanged.
        if (!id) return;
        this.answerState.set({ ...state, conversation_id: id });
        void this.navCtrl.navigateForward(`/conversation/${id}`);
      },
      error: (failure: ApiFailure) => void this.notices.failureToast(failure),
    });
  }

  /** The title's widest word in em (at the title's weight): the styles draw a word too wide for the bar smaller. */
  protected readonly titleNameEm = computed(() =>
    widestWordEm(['first_name', 'middle_name', 'last_name'].map((field) => this.text(field)).join(' '), 600),
  );

  protected text(field: string, fallback = ''): string {
    return valueText(this.profile() ?? undefined, field, fallback);
  }

  /**
   * The card's own fallback stands in for a missing value; a line drawn without a card falls back
   * to the empty string.
   */
  protected lineValue(record: object | undefined, line: DetailLine, card?: DetailCard): string {
    return valueText(record, line.field, card?.fallback ?? '');
  }

  protected preferenceValue(record: object | undefined, line: DetailLine): string {
    return preferenceText(record, line.field);
  }

  protected get preferences(): Record<string, unknown> | undefined {
    const value = this.profile()?.UserPreferences;
    return hasPreferences(value) ? value : undefined;
  }

  /**
   * The viewer's tier is tested first, then the member's payment status. Either refusal shows a
   * notice and ends here, so no request is made.
   */
  protected takeAddress(): void {
    if (this.isFreeTiar) return void this.notices.lock('Feature');
    const profile = this.profile();
    if (!profile) return;
    if (profile.payment_status !== 'Paid') return this.alertForFreeProfiles();
    this.profileService.takeAddress({ member_id: profile.userid }).subscribe({
      next: (reply) => {
        const data = reply.data;
        // Contact fields stay out of list entries until the address is taken: they arrive with this reply.
        const contact = Object.fromEntries(
          (['address', 'mobile', 'phone'] as const)
            .filter((k) => typeof data?.[k] === 'string')
            .map((k) => [k, data[k]]),
        );
        // Merges into the profile as it is now, not as it was when the request left, because
        // qualification or preferences may have arrived in between. Only string contact values are
        // copied: a reply with a mobile text and a null phone replaces mobile and leaves phone as
        // it was.
        const updated: DetailProfile = { ...this.profile()!, ...contact, address_taken: data?.address_taken };
        this.profile.set(updated);
        // A new instance of this screen reads the store when it is created, so without this write
        // it would show the record without the contact details.
        this.jwtService.setRecord(SessionKeys.profile, updated);
        // Publishes just the changed fields, not the whole record.
        this.profileChanges.publish(profile.userid, { ...contact, address_taken: data?.address_taken });
        // Compared with undefined and not tested for truth, so a count of 0 is stored as well.
        if (data && data.maxProfile !== undefined) this.jwtService.updateUserDetails({ maxProfile: data.maxProfile });
      },
      // The button stays; the member learns why (no addresses left, for one) instead of nothing happening.
      error: (failure: ApiFailure) => {
        // A 404 also fills the unavailable line; the toast follows for every failure, whatever
        // this returns.
        this.noteUnavailable(failure);
        void this.notices.failureToast(failure, null);
      },
    });
  }

  protected viewKundali(): void {
    if (this.isFreeTiar) return void this.notices.lock('Feature');
    if (this.profile()?.payment_status !== 'Paid') return this.alertForFreeProfiles();
    void this.navCtrl.navigateForward('/kundali');
  }

  /**
   * The tier and the already-sent state are settled locally, before any request. Once isLiked is
   * true, further taps only repeat the toast.
   */
  protected sendInterest(): void {
    if (this.isFreeTiar) return void this.notices.lock('Feature');
    if (this.isLiked()) return void this.presentToast('Interest Already Sent..');
    const profile = this.profile();
    if (!profile) return;
    this.profileService.sendInterest({ memberId: profile.userid }).subscribe({
      next: () => {
        this.isLiked.set(true);
        this.profileChanges.publish(profile.userid, { interestSent: true });
        void this.presentToast('Interest Sent..');
      },
      error: (failure: ApiFailure) => {
        if (this.noteUnavailable(failure)) return void this.notices.failureToast(failure);
        this.isLiked.set(true);
        this.profileChanges.publish(profile.userid, { interestSent: true });
        void this.presentToast('Interest Already Sent..');
      },
    });
  }

  /**
   * Closes the sheet first, whatever was chosen. A dismissal without data matches neither test, so
   * nothing else happens.
   */
  protected onMenu(event: CustomEvent<{ data?: unknown }>): void {
    this.menuOpen.set(false);
    if (event.detail.data === 'block') void this.confirmBlock();
    if (event.detail.data === 'report') void this.openReport();
  }

  private async openReport(): Promise<void> {
    const profile = this.profile();
    if (!profile) return;
    // The dialog's code is loaded only when a report is opened. ReportChoice is imported as a type
    // at the top, which is erased on compiling and so does not pull the dialog in early.
    const { ReportMemberDialog } = await import('../../../shared/dialogs/report-member-dialog');
    const name = this.text('first_name') || 'this member';
    const { data, role } = await openDialog<ReportChoice>(
      this.modalController,
      { component: ReportMemberDialog, componentProps: { name }, htmlAttributes: { 'aria-label': `Report ${name}` } },
      this.document,
    );
    // Only the 'send' role together with data goes on to the server; closing the dialog in another
    // way reports nothing.
    if (role !== 'send' || !data) return;
    this.profileService.reportMember({ member_id: profile.userid, ...data }).subscribe({
      next: (reply) =>
        void this.notices.toast(reply.messages?.[0] ?? 'Thank you. The bureau will look into your report.'),
      // a second report of the same member is refused with the server's line
      error: (failure: ApiFailure) => void this.notices.failureToast(failure),
    });
  }

  /**
   * Asking and blocking are separate steps: the request starts only from the Block button's
   * handler, with the userid taken before the alert opened.
   */
  private async confirmBlock(): Promise<void> {
    const profile = this.profile();
    if (!profile) return;
    await this.notices.alert(
      'Block this member?',
      `You and ${this.text('first_name') || 'this member'} will no longer see each other anywhere in the app. ` +
        'You can unblock from "Blocked members" in your account menu.',
      [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Block', role: 'destructive', handler: () => this.block(profile.userid) },
      ],
    );
  }

  private block(userid: DetailProfile['userid']): void {
    this.profileService.blockMember({ member_id: userid }).subscribe({
      next: (reply) => {
        void this.notices.toast(reply.messages?.[0] ?? 'Member blocked.');
        // Leaves the blocked member's profile for the first tab. After a failure the viewer stays
        // here and sees the toast.
        void this.navCtrl.navigateBack('/tabs/tab1');
      },
      error: (failure: ApiFailure) => void this.notices.failureToast(failure),
    });
  }

  /** True (and the line shown) when the server says this profile is hidden from the viewer now. */
  private noteUnavailable(failure: ApiFailure): boolean {
    // 404 is the one status read as "hidden from the viewer". For example, a 500 returns false and
    // leaves the unavailable line untouched, so callers can tell the two cases apart.
    if (failure.status !== 404) return false;
    this.unavailable.set(failureMessage(failure) ?? 'This profile is no longer available.');
    return true;
  }

  protected async openPreview(): Promise<void> {
    if (this.isFreeTiar) return void this.notices.lock('Feature');
    const { ImageModelPage, IMAGE_VIEWER_CLASS } = await import('../../../shared/dialogs/image-model/image-model-page');
    // The viewer gets the photo list as it stands when it opens.
    await openDialog(
      this.modalController,
      {
        component: ImageModelPage,
        componentProps: { img: this.photos() },
        cssClass: IMAGE_VIEWER_CLASS,
        htmlAttributes: { 'aria-label': 'Photos' },
      },
      this.document,
    );
  }

  protected lockedCard(): void {
    void this.notices.lock('Info');
  }

  private alertForFreeProfiles(): void {
    void this.notices.alert('Free User!', 'Sorry this user is using free packge!', ['Ok']);
  }

  private presentToast(message: string): void {
    void this.notices.toast(message);
  }

  /** A paid viewer reads the other kundali, so a paid member's match can be scored here. */
  private getMatch(profile: DetailProfile): void {
    const viewerPaid = this.jwtService.getUserDetails()?.paymentStatus === 'Paid';
    // Both sides must have paid: the viewer in the stored user details, the member in the profile
    // record. Otherwise no request is made and match stays null.
    if (this.isFreeTiar || !viewerPaid || profile.payment_status !== 'Paid') return;
    // Waits for both sides and then emits once. An error in either source would end forkJoin
    // without a result, so a failed kundali request is turned into an undefined nakshatra and
    // matchView still runs.
    forkJoin({
      own: this.matchLoader.ownSide(),
      nakshatra: this.profileService.getKundalyById(profile.userid).pipe(
        map((reply) => reply.data?.kundali?.nkshatra),
        catchError(() => of(undefined)),
      ),
    }).subscribe(({ own, nakshatra }) => {
      // The nakshatra is placed after the spread so that the fetched value replaces one the
      // profile may already hold.
      const view = matchView(this.matchLoader.viewerGender(), own, { ...profile, nakshatra });
      // Any other kind of view leaves match at null. The test also narrows the type to the one the
      // signal accepts.
      if (view.kind === 'score') this.match.set(view);
    });
  }

  private getMatchFit(profile: DetailProfile): void {
    const viewerPaid = this.jwtService.getUserDetails()?.paymentStatus === 'Paid';
    // Unlike getMatch, this does not look at the member's payment status; only the viewer has to
    // be paid.
    if (this.isFreeTiar || !viewerPaid) return;
    this.profileService.getMatchFit(profile.userid).subscribe({
      next: (reply) => {
        const fit = reply.data;
        // With of at 0 there is nothing to count against, so fit stays null; with of at 5 it is
        // set.
        if (fit && fit.of > 0) this.fit.set(fit);
      },
      error: () => undefined,
    });
  }

  private getUserQualification(userid: DetailProfile['userid']): void {
    this.profileService.getUserQualification(userid).subscribe({
      next: (reply) => {
        const qualification = reply.data?.qualification;
        if (!Array.isArray(qualification)) return;
        // The update function works on the current value, so this reply and the preferences reply
        // can finish in either order without one dropping the other's field.
        this.profile.update((profile) => (profile ? { ...profile, qualification } : profile));
      },
      // A 404 marks the whole profile as unavailable; other failures pass silently and the profile
      // simply lacks this part.
      error: (failure: ApiFailure) => void this.noteUnavailable(failure),
    });
  }

  private getUserPreferences(userid: DetailProfile['userid']): void {
    this.profileService.getUserPreferences(userid).subscribe({
      next: (reply) => {
        const UserPreferences = reply.data as Record<string, unknown> | undefined;
        // A reply without data stores undefined here, which the preferences getter passes on as no
        // preferences.
        this.profile.update((profile) => (profile ? { ...profile, UserPreferences } : profile));
      },
      error: (failure: ApiFailure) => void this.noteUnavailable(failure),
    });
  }
}
