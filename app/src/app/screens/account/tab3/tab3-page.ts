import { ChangeDetectionStrategy, Component, DestroyRef, Injector, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ConversationService } from '../../../api/conversation-service';
import { OwnProfilePrefetch } from '../../../api/own-profile-prefetch';
import { ProfileService } from '../../../api/profile-service';
import type { ApiFailure } from '../../../api/records';
import { Notices } from '../../../shared/notices';
import { LoadingService } from '../../../core/loading-service';
import { FileDownload } from '../../../core/platform/file-download';
import { SessionStore } from '../../../core/session-store';
import { SessionEnd } from '../../../shared/session-end';
import { PaidStatus } from '../../../shared/paid-status';
import { ACCOUNT_MENU, AVATAR, type MenuEntry, headerName, visibleEntries } from './account-menu';
import { type IconShape, MENU_ICONS } from './menu-icons';
import { menuPicture } from './menu-pictures';

/** A transparent pixel: the avatar's empty circle, with neither a request nor a broken-picture sign. */
const NO_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

const DOWNLOAD_FAILED = 'Your data could not be downloaded. Please check your connection and try again.';

interface Header {
  profilePic: string;
  name: string;
  username: string;
}

/** The app opens on the account menu: the member's own profile is asked for before the menu's code has run. */
export function prefetchOwnProfile(injector: Injector, userId: number | string): void {
  injector.get(OwnProfilePrefetch).start(userId);
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-tab3',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './tab3-page.html',
  styleUrl: './tab3-page.scss',
})
export class Tab3Page {
  private readonly profileService = inject(ProfileService);
  private readonly ownProfile = inject(OwnProfilePrefetch);
  private readonly paidStatus = inject(PaidStatus);
  private readonly jwtService = inject(SessionStore);
  private readonly loadingService = inject(LoadingService);
  private readonly navCtrl = inject(NavController);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly destroyRef = inject(DestroyRef);
  private readonly notices = inject(Notices);
  private readonly fileDownload = inject(FileDownload);
  private readonly conversationService = inject(ConversationService);
  /** Messages of others not read yet, beside the Messages entry. */
  protected readonly unreadMessages = signal(0);
  /** A download on its way, so a second tap does not fetch it again. */
  private downloading = false;

  protected readonly defaultAvatar = AVATAR;
  protected readonly userDetails = signal<Header>({
    profilePic: AVATAR,
    name: 'User Name',
    username: this.storedUsername(),
  });
  protected readonly isfreeTier = signal(false);
  /** As the server sends it; unset until a "Paid" status reply arrives. */
  protected readonly profileCount = signal<number | string | undefined>(undefined);
  /** A photo address that failed to load, so the placeholder takes its place. */
  private readonly brokenPhoto = signal<string | null>(null);
  /** Until the first profile reply there is no picture: the placeholder would be fetched only to be replaced. */
  private readonly photoPending = signal(this.jwtService.getFreeTier() !== true && this.ownUserId() !== undefined);

  protected readonly photo = computed(() => {
    if (this.photoPending()) return NO_PICTURE;
    const pic = this.userDetails().profilePic;
    return pic && pic !== this.brokenPhoto() ? pic : this.defaultAvatar;
  });
  protected readonly entries = computed(() =>
    visibleEntries(ACCOUNT_MENU, this.isfreeTier()).map((entry) =>
      entry.icon ? { ...entry, icon: menuPicture(entry.icon) } : entry,
    ),
  );
  /** A space, a no-break space and a space between "Account Status" and the count. */
  protected readonly countGap = ' \u00a0 ';

  constructor() {
    this.conversationService
      .events()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (event.kind === 'message' && !event.message.mine) this.getUnreadMessages();
      });
  }

  /**
   * The status request is only started here: the free-tier flag is read before its reply, so a flag
   * that reply changes shows in the menu on the next entry.
   */
  /** Each entry: the first, a tab switch, and back from a screen pushed over the tabs (told by the tab bar's page). */
  ionViewWillEnter(): void {
    this.getPaymentStatus();
    const freeTier = this.jwtService.getFreeTier();
    if (freeTier !== null) this.isfreeTier.set(freeTier);
    if (!this.isfreeTier()) this.getUserProfile();
    else this.photoPending.set(false);
    if (!this.isfreeTier()) this.getUnreadMessages();
  }

  private getUnreadMessages(): void {
    this.conversationService.getUnreadMessages().subscribe({
      next: (reply) => this.unreadMessages.set(reply.data?.unread ?? 0),
      error: () => undefined,
    });
  }

  private getPaymentStatus(): void {
    this.paidStatus.refresh((status) => {
      this.profileCount.set(status.maxProfile);
    });
  }

  private getUserProfile(): void {
    const userId = this.ownUserId();
    if (userId === undefined) return this.photoPending.set(false);
    this.ownProfile.take(userId).subscribe({
      next: (reply) => {
        this.photoPending.set(false);
        const profile = reply.data?.users?.[0];
        if (!profile) return;
        this.userDetails.set({
          profilePic: profile.profile_photo?.[0] ?? '',
          name: headerName(profile),
          username: this.storedUsername(),
        });
      },
      error: () => this.photoPending.set(false),
    });
  }

  private ownUserId(): number | string | undefined {
    return this.jwtService.getUserDetails()?.userId ?? undefined;
  }

  private storedUsername(): string {
    return String(this.jwtService.getUserDetails()?.username ?? '');
  }

  protected drawnIcon(entry: MenuEntry): readonly IconShape[] {
    return MENU_ICONS[entry.toolkitIcon ?? 'card'] ?? MENU_ICONS['card'];
  }

  protected onPhotoError(): void {
    this.brokenPhoto.set(this.userDetails().profilePic);
  }

  protected open(entry: MenuEntry): void {
    if (entry.route !== undefined) {
      void (entry.root ? this.navCtrl.navigateRoot(entry.route) : this.navCtrl.navigateForward(entry.route));
      return;
    }
    switch (entry.action) {
      case 'editUser':
        return this.editUser();
      case 'downloadMyData':
        return this.downloadMyData();
      case 'logout':
        return this.logout();
    }
  }

  private editUser(): void {
    // Members see the overlay flash empty before the editor opens: kept on purpose.
    void this.loadingService.showLoading('');
    void this.navCtrl.navigateForward('edit-profile');
    void this.loadingService.hideloading();
  }
  private downloadMyData(): void {
    if (this.downloading) return;
    this.downloading = true;
    void this.loadingService.showLoading('Preparing your data...');
    this.profileService.downloadMyData().subscribe({
      next: ({ blob, fileName }) => {
        this.downloading = false;
        void this.loadingService.hideloading();
        this.fileDownload.save(blob, fileName ?? 'velmora-data.zip');
        // the browser's download may still be under way: say so rather than that it is done
        void this.notices.toast('Your data is downloading.');
      },
      error: (failure: ApiFailure) => {
        this.downloading = false;
        void this.loadingService.hideloading();
        void this.notices.failureToast(failure, DOWNLOAD_FAILED, { duration: 3500 });
      },
    });
  }
  private logout(): void {
    this.sessionEnd.logout();
  }
}
