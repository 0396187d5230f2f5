import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  WritableSignal,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { getPlatforms, type InfiniteScrollCustomEvent, type RefresherCustomEvent } from '@ionic/core/components';
import { BEST_MATCH_ORDER, type ListOrder, type OrderType } from '@velmora/contract';
import { addIcons } from 'ionicons';
import { close, filter, notifications } from 'ionicons/icons';
import { FeedPrefetch, openingQuery } from '../../../api/feed-prefetch';
import { ProfileService } from '../../../api/profile-service';
import type { ApiFailure, ProfileSummary, UserDetails } from '../../../api/records';
import { noteFeedDrawn, whenIdle } from '../../../core/idle-preload';
import { nextTask } from '../../../core/next-task';
import type { PushEvent } from '../../../core/platform/push-notifications';
import { PushRegistration } from '../../../core/push-registration';
import { SoundPlayer } from '../../../core/platform/sound';
import { SessionKeys } from '../../../core/session-keys';
import { isSet } from '../../../core/server-flag';
import { SessionStore } from '../../../core/session-store';
import { iconOutline } from '../../../shared/icon-outline';
import { Notices } from '../../../shared/notices';
import { ProfileChanges } from '../../../shared/profile-changes';
import { ProfileCard } from '../../../shared/profile-card/profile-card';
import { openDialog } from '../../../shared/open-dialog';
import { SubmitGuard } from '../../../shared/submit-guard';
import { TakeFocus } from '../../../shared/take-focus';
import { isSortChoice } from '../../../shared/sort-choice';
import {
  appendPage,
  feedGender,
  firstPage,
  platformsName,
  statesPreferences,
  withChange,
  withFavorite,
} from './feed-state';
import { FeedSlot, FeedWindow } from './feed-window';
import { afterFrame } from '../../../shared/after-frame';

addIcons({ close });

const BAR_ICONS = { notifications: iconOutline(notifications), filter: iconOutline(filter) };

/** Asks for the feed's opening page before the screen is built (the start-up does so for a stored session). */
export function prefetchOpeningPage(injector: Injector, user: UserDetails | null): void {
  injector.get(FeedPrefetch).start(openingQuery(user));
}

export const NOTIFICATION_SOUND = 'assets/audio/notification.mp3';
/** The first row of cards, whose first photos are fetched ahead of the others. */
const FIRST_DRAWN_CARDS = 2;
/** How near the end of the feed (CSS pixels) the next page is asked for. */
const NEXT_PAGE_THRESHOLD = 600;

@Component({
  selector: 'app-tab1',
  providers: [FeedWindow],
  imports: [
    ProfileCard,
    FeedSlot,
    IonButton,
    IonIcon,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonCheckbox,
    TakeFocus,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab1-page.html',
  styleUrl: './tab1-page.scss',
})
export class Tab1Page {
  private readonly profileService = inject(ProfileService);
  private readonly feedPrefetch = inject(FeedPrefetch);
  private readonly jwtService = inject(SessionStore);
  private readonly navCtrl = inject(NavController);
  /** Made with the first dialog, so the modal code loads when the member first opens one. */
  private modalController?: ModalController;
  /** A second tap while the dialog opens would stack a second one. */
  private readonly dialogGuard = new SubmitGuard();
  private readonly notices = inject(Notices);
  private readonly pushRegistration = inject(PushRegistration);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly profileChanges = inject(ProfileChanges);
  private readonly injector = inject(Injector);
  private readonly feedWindow = inject(FeedWindow);
  private readonly content = viewChild(IonContent);

  protected readonly userProfiles = signal<ProfileSummary[]>([]);
  private page = 1;
  protected readonly isInfinite = signal(true);
  /** While page 1 is on its way the list is empty, and the infinite scroll must not ask for page 2. */
  protected readonly loadingFirstPage = signal(false);
  /** The last load of page 1 failed: the member is offered to try again. */
  protected readonly firstPageFailed = signal(false);
  /** An empty next page said there is nobody more to show. */
  protected readonly endReached = signal(false);
  protected readonly isFreeTiar: boolean;
  private orderBy: ListOrder = 'userid';
  /** The best-match order is in force: its cards show how many preferences each member meets. */
  protected readonly bestMatch = signal(false);
  /** In the best-match order without stated preferences: the member is offered to set them. */
  protected readonly noPreferences = signal(false);
  private orderType: OrderType = 'DESC';
  protected readonly isIntroSeen: WritableSignal<boolean>;
  protected readonly doNotShowIntro = signal(false);
  protected readonly notificationCount = signal<number | string>('0');
  protected readonly icons = BAR_ICONS;
  /**
   * Pull to refresh and the next pages' loader are set up in a task of their own once the screen is
   * drawn: their elements' set-up would otherwise lengthen the one task that builds the first screen.
   */
  protected readonly scrollPartsShown = signal(false);
  /** The next pages' loader comes in an idle moment after pull to refresh, each element's set-up a task of its own. */
  protected readonly nextPageLoaderShown = signal(false);
  private destroyed = false;
  /**
   * The screen's own first frame has been drawn: the first cards come in a task after it, so building and
   * laying out the screen and its first cards are not one long task.
   */
  private readonly whenScreenDrawn: Promise<void>;
  private platforms = 'android';
  private readonly notificationSound = inject(SoundPlayer).load(NOTIFICATION_SOUND);
  /** The first row and a half of a phone screen, drawn while page 1 is on its way. */
  protected readonly skeletonCards = [1, 2, 3, 4];
  /** Counts the loads of page 1, so the second half of an older one is dropped. */
  private firstPageLoads = 0;
  protected readonly nextPageThreshold = `${NEXT_PAGE_THRESHOLD}px`;
  /** The infinite scroll waiting for the next page, until that page is drawn or page 1 is loaded again. */
  private nextPageScroll: InfiniteScrollCustomEvent['target'] | null = null;
  private scroller: HTMLElement | null = null;

  constructor() {
    // entries stay while screens are pushed over the feed: what those screens change is applied here
    this.profileChanges.changes
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(({ userid, patch }) => this.userProfiles.update((shown) => withChange(shown, userid, patch)));
    this.isIntroSeen = signal(this.jwtService.isIntroSeen());
    this.isFreeTiar = this.jwtService.isFreeTier();
    this.whenScreenDrawn = new Promise<void>((drawn) => afterNextRender(() => void afterFrame().then(drawn)));
    this.getUserProfiles();
    this.platforms = platformsName(getPlatforms());
    // the live stream and the token's registration in a task after the first drawing, not in the one building it
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    afterNextRender(
      () =>
        void nextTask().then(() => {
          if (!this.destroyed) this.setUpPush();
        }),
    );
    afterNextRender(
      () =>
        void this.content()
          ?.getScrollElement()
          .then((scroller) => {
            this.scroller = scroller;
            this.feedWindow.attach(scroller);
          }),
    );
    this.destroyRef.onDestroy(() => this.feedWindow.disconnect());
    afterNextRender(() =>
      whenIdle(() => {
        if (this.destroyed) return;
        this.scrollPartsShown.set(true);
        afterNextRender(() => whenIdle(() => this.nextPageLoaderShown.set(true), 500), { injector: this.injector });
      }, 500),
    );
  }

  /** Each entry: the first, a tab switch, and back from a screen pushed over the tabs (told by the tab bar's page). */
  ionViewWillEnter(): void {
    this.getNotificationCount();
    this.jwtService.removeRecord(SessionKeys.profile);
    // back from setting them: the best matches follow at once
    if (this.noPreferences()) this.checkPreferences(true);
  }

  /** Asks whether the member stated preferences; a failure means none are stored yet. */
  private checkPreferences(reloadWhenSet = false): void {
    this.profileService.getMyPreferences().subscribe({
      next: (reply) => {
        const stated = statesPreferences(reply.data);
        if (!this.bestMatch()) return;
        this.noPreferences.set(!stated);
        if (stated && reloadWhenSet) {
          this.isInfinite.set(true);
          this.getUserProfiles();
        }
      },
      error: () => this.noPreferences.set(this.bestMatch()),
    });
  }

  protected setPreferences(): void {
    void this.navCtrl.navigateForward('/profile-preferences');
  }

  /**
   * Loads page 1 again, in the order in force. A pull to refresh keeps the cards shown until the new
   * page is there, and keeps them when it fails.
   */
  private getUserProfiles(refresher?: RefresherCustomEvent['target']): void {
    if (!refresher) this.userProfiles.set([]);
    // Disabling Ionic's infinite scroll while it loads forgets the load but not that it fired: it would
    // never fire again. Completed first, it fires again once page 1 is there.
    void this.nextPageScroll?.complete();
    this.nextPageScroll = null;
    const load = ++this.firstPageLoads;
    this.page = 1;
    this.endReached.set(false);
    this.firstPageFailed.set(false);
    this.loadingFirstPage.set(true);
    this.feedPrefetch
      .take({ gender: this.gender(), page: 1, orderBy: this.orderBy, orderType: this.orderType })
      .subscribe({
        next: (reply) => {
          // later loads (a sort change, a refresh) find the screen drawn and go on in the same task's microtasks
          void this.whenScreenDrawn.then(() => this.showFirstPage(reply.data?.users ?? [], load, refresher));
        },
        error: () => {
          this.loadingFirstPage.set(false);
          this.firstPageFailed.set(this.userProfiles().length === 0);
          if (refresher && this.userProfiles().length > 0)
            void this.presentToast('The profiles could not be refreshed.');
          void refresher?.complete();
        },
      });
  }

  private showFirstPage(
    received: ProfileSummary[],
    load: number,
    refresher: RefresherCustomEvent['target'] | undefined,
  ): void {
    // a newer load of page 1 (a sort change, a refresh) has replaced this one, or the screen is gone
    if (load !== this.firstPageLoads || this.destroyed) return;
    const users = firstPage(received);
    // the first row is drawn at once and each further card in a task of its own, so that no
    // single task keeps the page from answering a tap for long while the feed opens
    this.feedWindow.reset();
    this.userProfiles.set(users.slice(0, FIRST_DRAWN_CARDS));
    if (users.length > 0) afterNextRender(() => noteFeedDrawn(), { injector: this.injector });
    const drawFrom = (from: number) => {
      // a newer load of page 1 (a sort change, a refresh) has replaced this one
      if (load !== this.firstPageLoads) return;
      if (from < users.length) {
        this.userProfiles.update((shown) => appendPage(shown, users.slice(from, from + 1)));
        afterNextRender(() => setTimeout(() => drawFrom(from + 1)), { injector: this.injector });
        return;
      }
      // nobody on page 1 means nobody on page 2 either; a pull to refresh looks again
      if (users.length === 0) this.isInfinite.set(false);
      this.loadingFirstPage.set(false);
      void refresher?.complete();
    };
    if (users.length > FIRST_DRAWN_CARDS)
      afterNextRender(() => setTimeout(() => drawFrom(FIRST_DRAWN_CARDS)), { injector: this.injector });
    else drawFrom(users.length);
  }

  protected tryAgain(): void {
    this.isInfinite.set(true);
    this.getUserProfiles();
  }

  protected refresh(event: RefresherCustomEvent): void {
    this.isInfinite.set(true);
    this.getUserProfiles(event.target);
  }

  protected loadData(event: InfiniteScrollCustomEvent): void {
    const scroll = event.target;
    const load = this.firstPageLoads;
    this.nextPageScroll = scroll;
    this.page += 1;
    this.profileService
      .getUserProfilesByGender({
        gender: this.gender(),
        page: this.page,
        orderBy: this.orderBy,
        orderType: this.orderType,
      })
      .subscribe({
        next: (reply) => {
          // page 1 was loaded again meanwhile (a sort change, a refresh): this page belongs to the old list
          if (load !== this.firstPageLoads) return;
          const users = reply.data?.users ?? [];
          if (users.length === 0) {
            this.isInfinite.set(false);
            this.endReached.set(true);
          } else {
            const shown = this.userProfiles().length;
            this.userProfiles.update((before) => appendPage(before, users));
            // every member of the page was shown already (members who joined meanwhile shifted the pages):
            // nothing grew to scroll through, so the next page comes at once
            if (this.userProfiles().length === shown) {
              this.loadData(event);
              return;
            }
            afterNextRender(() => this.askAgainNearEnd(scroll), { injector: this.injector });
          }
          this.nextPageScroll = null;
          void scroll.complete();
        },
        error: () => {
          if (load !== this.firstPageLoads) return;
          this.isInfinite.set(false);
          this.nextPageScroll = null;
          void scroll.complete();
        },
      });
  }

  /**
   * Ionic's infinite scroll measures only when the feed scrolls. A page that added a card or two (the
   * others were shown already) may leave the end as near as before, or not move it at all, and a member
   * already at the end cannot scroll further: the feed measures for it once the page is drawn.
   */
  private askAgainNearEnd(scroll: InfiniteScrollCustomEvent['target']): void {
    const scroller = this.scroller;
    if (!scroller || !scroll.isConnected || scroll.disabled || this.nextPageScroll) return;
    const below = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight - scroll.offsetHeight;
    if (below < NEXT_PAGE_THRESHOLD) scroller.dispatchEvent(new Event('scroll'));
  }

  protected async openSort(): Promise<void> {
    const answer = await this.dialogGuard.run(async () => {
      const [{ FilterPagePage }, modalController] = await Promise.all([
        import('../../../shared/dialogs/filter-page/filter-page-page'),
        this.ownModalController(),
      ]);
      return openDialog(
        modalController,
        { component: FilterPagePage, htmlAttributes: { 'aria-label': 'Profile Sort' } },
        this.document,
      );
    });
    const data = answer?.data;
    if (!isSortChoice(data)) return;
    this.orderBy = data.orderBy;
    this.orderType = data.orderType;
    this.bestMatch.set(data.orderBy === BEST_MATCH_ORDER);
    this.noPreferences.set(false);
    if (this.bestMatch()) this.checkPreferences();
    // A new order has pages of its own, even when the old one had run out.
    this.isInfinite.set(true);
    this.getUserProfiles();
  }

  /** Dialogs are opened and closed through a controller of this screen's own (see core/ionic-setup.ts). */
  private async ownModalController(): Promise<ModalController> {
    if (this.modalController) return this.modalController;
    const { ModalController } = await import('@ionic/angular/modal-controller');
    this.modalController = Injector.create({ providers: [ModalController], parent: this.injector }).get(
      ModalController,
    );
    return this.modalController;
  }

  protected viewUser(profile: ProfileSummary): void {
    this.jwtService.setRecord(SessionKeys.profile, profile);
    void this.navCtrl.navigateForward('/view-user-profile');
  }

  protected openNotifications(): void {
    void this.navCtrl.navigateForward('/notification');
  }

  protected subscribe(): void {
    void this.navCtrl.navigateRoot('/payment');
  }

  protected toggleFavorite(profile: ProfileSummary): void {
    const name = profile.first_name;
    if (isSet(profile.isFavorite)) {
      this.profileService.removeFavorite({ mid: profile.userid }).subscribe({ error: () => undefined });
      void this.presentToast(`${name} removed from favorite list`);
      this.setFavorite(profile, false);
      return;
    }
    this.profileService.addFavorite({ mid: profile.userid }).subscribe({
      next: () => {
        void this.presentToast(`${name} added to favorite list`);
        this.setFavorite(profile, true);
      },
      error: (failure: ApiFailure) => {
        void this.notices.failureToast(failure, null);
        this.setFavorite(profile, false);
      },
    });
  }

  protected closeIntro(): void {
    this.isIntroSeen.set(true);
    if (this.doNotShowIntro()) this.jwtService.setIntroSeen(true);
  }

  private setFavorite(profile: ProfileSummary, isFavorite: boolean): void {
    this.userProfiles.update((shown) => withFavorite(shown, profile.userid, isFavorite));
  }

  private getNotificationCount(): void {
    this.profileService.getNotificationCount().subscribe({
      next: (reply) => {
        const count = reply.data?.NotificatioCount;
        if (count !== undefined) this.notificationCount.set(count);
      },
      error: () => undefined,
    });
  }

  private gender(): string {
    return feedGender(this.jwtService.getUserDetails());
  }

  private setUpPush(): void {
    this.pushRegistration.start(this.destroyRef, (event) => this.onPushEvent(event));
  }

  private onPushEvent(event: PushEvent): void {
    if (event.kind === 'registered') this.registerDeviceToken(event.token);
    else if (event.kind === 'received') {
      void this.presentNotification(event.body);
      void this.notificationSound.play();
    }
  }

  private registerDeviceToken(token: string): void {
    if (!this.platforms) this.platforms = 'android';
    this.profileService
      .addNotificationToken({ gwt_token: token, device_name: this.platforms })
      .subscribe({ error: () => undefined });
  }

  private presentNotification(body: string): void {
    void this.notices.toast(body, { header: 'Hi, ', position: 'top', buttons: [{ text: 'Okay', role: 'cancel' }] });
  }

  private presentToast(message: string): void {
    void this.notices.toast(message);
  }
}
