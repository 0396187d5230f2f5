/*
 * Keeps a notification list and a count of unread messages current from two sources: the view hook
 * on each entry, and push events for as long as the component exists. Entering, or marking an
 * entry as read, fetches the list behind a loading indicator; a push fetches it without one. Each
 * reply replaces the whole list, so read marks come from the server and are not edited here.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ConversationService } from '../../../api/conversation-service';
import { ProfileService } from '../../../api/profile-service';
import type { NotificationEntry } from '../../../api/records';
import { LoadingService } from '../../../core/loading-service';
import { PushNotifications } from '../../../core/platform/push-notifications';
import { isSet } from '../../../core/server-flag';
import { DateAgoPipe } from '../../../shared/date-ago/date-ago-pipe';

// Runs once when the module loads, so the icon is registered by name before the template asks for
// it.
addIcons({ close });

export const AVATAR_PLACEHOLDER = 'assets/images/pro.png';

@Component({
  selector: 'app-notification',
  imports: [DateAgoPipe, IonContent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notification-page.html',
  styleUrl: './notification-page.scss',
})
export class NotificationPage {
  private readonly profileService = inject(ProfileService);
  private readonly loadingService = inject(LoadingService);
  private readonly navCtrl = inject(NavController);
  private readonly pushNotifications = inject(PushNotifications);
  private readonly destroyRef = inject(DestroyRef);
  private readonly conversationService = inject(ConversationService);

  protected readonly notifications = signal<NotificationEntry[]>([]);
  protected readonly placeholder = AVATAR_PLACEHOLDER;
  /** Messages of others not read yet: a line above the list leads to them. */
  protected readonly unreadMessages = signal(0);

  constructor() {
    // Subscribed here and not in the view hook, which runs on each entry and would add another
    // subscription every time.
    this.listenForPush();
  }

  ionViewWillEnter(): void {
    this.getNotificationList();
    this.getUnreadMessages();
  }

  private getUnreadMessages(): void {
    this.conversationService.getUnreadMessages().subscribe({
      next: (reply) => this.unreadMessages.set(reply.data?.unread ?? 0),
      // A failure keeps the last known count; the line above the list is only an extra.
      error: () => undefined,
    });
  }

  protected openMessages(): void {
    void this.navCtrl.navigateForward('/messages');
  }

  protected getNotificationList(): void {
    // The indicator is hidden in both the reply and the error branch; a new way out of this
    // request must hide it as well, or it stays over the page.
    void this.loadingService.showLoading('Notifications loading..');
    this.profileService.getNotificationList().subscribe({
      next: (reply) => {
        this.notifications.set(reply.data?.notifications ?? []);
        void this.loadingService.hideloading();
      },
      error: () => void this.loadingService.hideloading(),
    });
  }

  protected viewNotification(entry: NotificationEntry): void {
    this.updateNotificationStatus(entry);
  }

  private updateNotificationStatus(entry: NotificationEntry): void {
    // The list is fetched again only after the server has accepted the change, so an entry turns
    // read once the server reports it so. On failure the list stays as it was.
    this.profileService
      .updateNotificationStatus({ notification_target_id: entry.notification_target_id })
      .subscribe({ next: () => this.getNotificationList(), error: () => undefined });
  }

  // the closed list leaves no history entry behind, so the browser's Back does not reopen it
  protected dismiss(): void {
    void this.navCtrl.navigateRoot('/', { replaceUrl: true });
  }

  protected isRead(entry: NotificationEntry): boolean {
    return isSet(entry.is_read);
  }

  protected avatarFailed(image: HTMLImageElement): void {
    // Once the placeholder is set, a further error is ignored; otherwise a placeholder that cannot
    // load would retrigger this handler endlessly.
    if (!image.src.endsWith(AVATAR_PLACEHOLDER)) image.src = AVATAR_PLACEHOLDER;
  }

  /**
   * The feed's push handler greets the member; here a notification that arrives also joins the list,
   * fetched quietly so the member can go on reading.
   */
  private listenForPush(): void {
    const push = this.pushNotifications;
    // Where push is not available nothing is subscribed, and the list changes only through the
    // view hook and the member's own taps.
    if (!push.isAvailable()) return;
    push
      .events()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        // The two kinds touch different data: a received notification refetches the list, while a
        // live conversation message refetches only the unread count. Other live events are
        // ignored.
        if (event.kind === 'received') this.refreshQuietly();
        if (event.kind === 'live' && event.name === 'conversation-message') this.getUnreadMessages();
      });
  }

  /**
   * Same request as getNotificationList, but without the indicator, and a failure leaves the
   * current list on screen.
   */
  private refreshQuietly(): void {
    this.profileService.getNotificationList().subscribe({
      next: (reply) => this.notifications.set(reply.data?.notifications ?? []),
      error: () => undefined,
    });
  }
}
