/*
 * Lists conversations by fetching the whole list each time the page is entered and again on each
 * conversation event while it is in view. The event subscription is made once and lasts until the
 * component is destroyed; a plain flag set by the Ionic view hooks decides whether an event leads
 * to a request. A failed fetch keeps what was shown and raises a separate flag.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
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
import { NavController } from '@ionic/angular/nav-controller';
import { CONVERSATION_NOTICES } from '../../../api/conversation-events';
import { ConversationService } from '../../../api/conversation-service';
import type { ConversationEntry } from '../../../api/records';
import { DateAgoPipe } from '../../../shared/date-ago/date-ago-pipe';

const AVATAR = 'assets/images/pro.png';

/** The member's conversations, newest first; a new message moves its conversation up while the list is open. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-messages',
  imports: [
    DateAgoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonButton,
    IonSpinner,
  ],
  templateUrl: './messages-page.html',
  styleUrl: './messages-page.scss',
})
export class MessagesPage {
  private readonly conversationService = inject(ConversationService);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  /** Null until the first reply. */
  protected readonly conversations = signal<ConversationEntry[] | null>(null);
  protected readonly failed = signal(false);
  protected readonly avatar = AVATAR;
  protected readonly leftText = CONVERSATION_NOTICES.left;
  /**
   * Not a signal, because only the event handler reads it and nothing is drawn from it.
   */
  private visible = false;

  constructor() {
    this.conversationService.keepLive(this.destroyRef);
    this.conversationService
      .events()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // Events that arrive while another page covers this one are ignored; nothing is lost,
        // since entering the page loads the list again.
        if (this.visible) this.load();
      });
  }

  /**
   * Ionic keeps a covered page alive in its stack, so the constructor does not run again on
   * return; this hook does.
   */
  ionViewWillEnter(): void {
    this.visible = true;
    this.load();
  }

  ionViewWillLeave(): void {
    this.visible = false;
  }

  protected load(): void {
    this.failed.set(false);
    this.conversationService.getConversations().subscribe({
      // The reply replaces the whole list, and missing data counts as no conversations.
      next: (reply) => this.conversations.set(reply.data?.conversations ?? []),
      error: () => {
        // Turns the initial null into an empty list so the waiting state ends, while a list loaded
        // earlier stays in place.
        this.conversations.set(this.conversations() ?? []);
        this.failed.set(true);
      },
    });
  }

  protected photo(entry: ConversationEntry): string {
    // An empty string falls back to the avatar too, which ?? would let through.
    return entry.profile_photo || AVATAR;
  }

  protected photoFailed(image: HTMLImageElement): void {
    // Guards against a loop: if the avatar itself cannot load, setting it again would raise the
    // error again. The src property reads back as an absolute URL, hence endsWith.
    if (!image.src.endsWith(AVATAR)) image.src = AVATAR;
  }

  protected open(entry: ConversationEntry): void {
    void this.navCtrl.navigateForward(`/conversation/${entry.conversation_id}`);
  }
}
