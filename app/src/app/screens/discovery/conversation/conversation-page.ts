/*
 * Shows one conversation and sends messages into it. Page loads, older pages, live events and send
 * replies all end in the same messages signal; they are merged into it, except that loading a
 * conversation which is no longer open replaces the list. The status signal drives the title, the
 * notice and whether sending is allowed. The event subscription lasts as long as the page object,
 * while read receipts go out only while the page is on screen.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonActionSheet } from '@ionic/angular/ion-action-sheet';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { CONVERSATION_NOTICES, mergeMessages } from '../../../api/conversation-events';
import { ConversationService } from '../../../api/conversation-service';
import { ProfileService } from '../../../api/profile-service';
import type { ApiFailure, ChatMessage, ConversationPage as ThreadPage, ConversationStatus } from '../../../api/records';
import { Notices } from '../../../shared/notices';
import { openDialog } from '../../../shared/open-dialog';
import { SubmitGuard } from '../../../shared/submit-guard';
import type { ReportChoice } from '../../../shared/dialogs/report-member-dialog';

addIcons({ send });

export const MESSAGE_MAX = 1000;
const AVATAR = 'assets/images/pro.png';

// Members read times in the bureau's zone, as the last-seen line does.
const TIME = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'Asia/Kolkata',
});

/** The time under a message, or the text as sent when it cannot be read. */
export function messageTime(value: string): string {
  // Unreadable text gives an invalid Date, on which format() would throw a RangeError, so it is
  // tested first. With the fixed zone, 20:00 UTC reads as 1:30 am on the next day.
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : TIME.format(date);
}

/** One conversation: messages oldest at the top, newest at the bottom, older ones paged in on scrolling up. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-conversation',
  providers: [ModalController],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonTextarea,
    IonButton,
    IonIcon,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonActionSheet,
  ],
  templateUrl: './conversation-page.html',
  styleUrl: './conversation-page.scss',
})
export class ConversationPage {
  private readonly conversationService = inject(ConversationService);
  private readonly profileService = inject(ProfileService);
  private readonly notices = inject(Notices);
  private readonly modalController = inject(ModalController);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);

  /**
   * Converted to a number because events are matched against it with a strict comparison, where
   * "12" and 12 differ.
   */
  protected readonly conversationId = Number(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  protected readonly page = signal<ThreadPage | null>(null);
  protected readonly messages = signal<ChatMessage[]>([]);
  /**
   * Starts as open, so the notice stays empty until a reply or an event says otherwise.
   */
  protected readonly status = signal<ConversationStatus>('open');
  protected readonly hasMore = signal(false);
  protected readonly failed = signal(false);
  protected readonly draft = signal('');
  private readonly submit = new SubmitGuard();
  /** The message whose menu is open (report). */
  protected readonly chosen = signal<ChatMessage | null>(null);
  protected readonly max = MESSAGE_MAX;
  protected readonly avatar = AVATAR;
  protected readonly time = messageTime;
  protected readonly messageButtons = [
    { text: 'Report this message', role: 'destructive', data: 'report' },
    { text: 'Cancel', role: 'cancel' },
  ];

  /**
   * A departure outranks the loaded name; "Messages" stands in until a page with a partner's name
   * has arrived.
   */
  protected readonly title = computed(() => {
    if (this.status() === 'left') return CONVERSATION_NOTICES.left;
    return this.page()?.partner?.first_name ?? 'Messages';
  });
  protected readonly notice = computed(() => {
    const status = this.status();
    return status === 'open' ? '' : CONVERSATION_NOTICES[status];
  });
  /**
   * A draft of nothing but spaces trims to length 0 and cannot be sent.
   */
  protected readonly canSend = computed(
    () => this.status() === 'open' && !this.submit.busy() && this.draft().trim().length > 0,
  );
  /**
   * Whether the page is on screen. Ionic keeps it alive, subscription included, while another page
   * covers it, so existing is not the same as being read.
   */
  private visible = false;

  constructor() {
    this.conversationService.keepLive(this.destroyRef);
    this.conversationService
      .events()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        // The stream also carries events of other conversations, which would otherwise end up in
        // this list.
        if (event.conversation_id !== this.conversationId) return;
        if (event.kind === 'conversation') {
          // at once, then as the server now shows it (a block hides the other member's words too)
          this.status.set(event.status);
          return this.load();
        }
        this.messages.update((shown) => mergeMessages(shown, [event.message]));
        // Own messages need no receipt, and a covered page must not mark as read what the member
        // has not seen.
        if (!event.message.mine && this.visible) {
          this.conversationService.markRead(this.conversationId, { up_to: event.message.id }).subscribe({
            error: () => undefined,
          });
        }
        void this.scrollToEnd();
      });
  }

  ionViewWillEnter(): void {
    // Set before the load, so a message that arrives while the request is running already counts
    // as seen.
    this.visible = true;
    this.load();
  }

  ionViewWillLeave(): void {
    this.visible = false;
  }

  protected load(): void {
    this.failed.set(false);
    this.conversationService.getMessages(this.conversationId).subscribe({
      next: (reply) => {
        const page = reply.data;
        // A reply without data leaves everything shown as it was.
        if (!page) return;
        // The reply's has_more speaks of what precedes its own oldest message. With messages 41 to
        // 90 shown and a reply holding 71 to 95, it would be true because of 70, although the list
        // already starts at 41. So the flag is taken over only when the list was empty or is about
        // to be replaced.
        this.page.set(page);
        this.status.set(page.status);
        // coming back keeps the older pages already shown; an ended conversation shows only what the server sends
        if (this.messages().length === 0 || page.status !== 'open') this.hasMore.set(page.has_more);
        // Has to come after the hasMore step, which tests whether the list is still empty.
        this.messages.update((shown) => (page.status === 'open' ? mergeMessages(shown, page.messages) : page.messages));
        void this.scrollToEnd();
      },
      error: (failure: ApiFailure) => {
        this.failed.set(true);
        void this.notices.failureToast(failure);
      },
    });
  }

  /** Scrolling up to the top loads the page before the oldest message shown. */
  protected loadOlder(event: CustomEvent): void {
    const scroll = event.target as HTMLIonInfiniteScrollElement;
    // The list runs oldest first, so the first entry marks where the older page must end.
    const oldest = this.messages()[0];
    // Each way out calls complete(); without it the infinite scroll stays in its loading state and
    // asks for no further pages.
    if (!oldest) return void scroll.complete();
    this.conversationService.getMessages(this.conversationId, oldest.id).subscribe({
      next: (reply) => {
        // There is no scroll to the end here, unlike after the other updates: the member is
        // reading upwards.
        this.messages.update((shown) => mergeMessages(shown, reply.data?.messages ?? []));
        // This reply reaches further back than the list did, so its flag is taken as it is;
        // missing data counts as the beginning reached.
        this.hasMore.set(reply.data?.has_more ?? false);
        void scroll.complete();
      },
      error: () => void scroll.complete(),
    });
  }

  protected onInput(event: CustomEvent<{ value?: string | null }>): void {
    // A null or missing value becomes an empty string, so the trim() calls on the draft keep
    // working.
    this.draft.set(event.detail.value ?? '');
  }

  /** Enter sends; Shift+Enter starts a new line. */
  protected onEnter(event: KeyboardEvent): void {
    if (event.shiftKey) return;
    // Without this, the Enter that sends would also put a line break into the text.
    event.preventDefault();
    this.sendMessage();
  }

  protected sendMessage(): void {
    const text = this.draft().trim();
    // Enter gets here without going through a button, so the conditions are tested here as well.
    if (!this.canSend() || text === '') return;
    this.submit
      .send(() => this.conversationService.sendMessage(this.conversationId, { text }))
      .subscribe({
        next: (reply) => {
          // Cleared only on success, so a message that failed to send stays in the field for
          // another try.
          this.draft.set('');
          const message = reply.data?.message;
          // Own messages can come in on the event stream too, so the reply goes through the same
          // merge as the events.
          if (message) this.messages.update((shown) => mergeMessages(shown, [message]));
          void this.scrollToEnd();
        },
        error: (failure: ApiFailure) => {
          // a block or a departure since the screen opened: the server's line says which
          if (failure.status === 403) this.load();
          void this.notices.failureToast(failure);
        },
      });
  }

  protected chooseMessage(message: ChatMessage): void {
    // Own messages open no menu, nor does any message once the status is "left".
    if (!message.mine && this.status() !== 'left') this.chosen.set(message);
  }

  protected onMessageMenu(event: CustomEvent<{ data?: unknown }>): void {
    // Read before it is cleared. Clearing happens on Cancel too, so choosing the same message
    // again is a change the signal reports.
    const message = this.chosen();
    this.chosen.set(null);
    if (event.detail.data === 'report' && message) void this.report(message);
  }

  private async report(message: ChatMessage): Promise<void> {
    const partner = this.page()?.partner;
    // The report needs the partner's id, which is known only once a page has loaded.
    if (!partner) return;
    // Loaded on demand, so the dialog's code is fetched only when someone reports; the import at
    // the top is a type and adds no code.
    const { ReportMemberDialog } = await import('../../../shared/dialogs/report-member-dialog');
    const name = partner.first_name || 'this member';
    const { data, role } = await openDialog<ReportChoice>(
      this.modalController,
      { component: ReportMemberDialog, componentProps: { name }, htmlAttributes: { 'aria-label': `Report ${name}` } },
      this.document,
    );
    // Closing the dialog in another way than by sending ends here, with no request made.
    if (role !== 'send' || !data) return;
    this.profileService.reportMember({ member_id: partner.userid, ...data, message_id: message.id }).subscribe({
      next: (reply) =>
        void this.notices.toast(reply.messages?.[0] ?? 'Thank you. The bureau will look into your report.'),
      error: (failure: ApiFailure) => void this.notices.failureToast(failure),
    });
  }

  protected photoFailed(image: HTMLImageElement): void {
    // The browser returns src as an absolute address, hence the comparison of endings. Without the
    // check, a placeholder that fails to load would be set again on each error, in a loop.
    if (!image.src.endsWith(AVATAR)) image.src = AVATAR;
  }

  private async scrollToEnd(): Promise<void> {
    // after the new rows are drawn
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // A duration of 0 jumps without animation; nothing happens while the content element does not
    // exist.
    await this.content()?.scrollToBottom(0);
  }
}
